import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Where an end-to-end test saves a screenshot for a person to look at: `test-results/screenshots`
 * under the repository (ignored by git), or the folder named by KORVALENTA_SCREENSHOT_DIR.
 */
export function screenshotPath(name: string): string {
  const dir = process.env.KORVALENTA_SCREENSHOT_DIR
    ? path.resolve(process.env.KORVALENTA_SCREENSHOT_DIR)
    : path.join(ROOT, 'test-results', 'screenshots');
  fs.mkdirSync(dir, { recursive: true });
  return path.join(dir, name.endsWith('.png') ? name : `${name}.png`);
}
