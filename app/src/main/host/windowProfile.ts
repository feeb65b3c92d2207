// Chromium's profile folder of the window, and the preferences written into it before Chromium
// starts (by the window host, or earlier by the built program's entry).
import fs from 'node:fs';
import path from 'node:path';
import { ensurePrivateFolder } from '../../shared/desktop/app/privateFolder.js';

/** Chromium's own profile folder inside the user-data folder. */
export const WINDOW_PROFILE_FOLDER = 'window-profile';

export function windowProfileFolder(userDataPath: string): string {
  return path.join(userDataPath, WINDOW_PROFILE_FOLDER);
}

/**
 * Chromium profile preferences that would otherwise make the window offer things the shop does
 * not want: saving passwords, translating the Arabic page, spelling dictionaries from the web.
 */
export function prepareProfilePreferences(profileDir: string): void {
  const file = path.join(profileDir, 'Default', 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    prefs = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch {
    // a new or unreadable profile starts from nothing
  }
  const section = (name: string) => ((prefs[name] ??= {}) as Record<string, unknown>);
  prefs.credentials_enable_service = false;
  section('profile').password_manager_enabled = false;
  section('translate').enabled = false;
  section('browser').enable_spellchecking = false;
  Object.assign(section('spellcheck'), { dictionaries: [], use_spelling_service: false });
  Object.assign(section('autofill'), { profile_enabled: false, credit_card_enabled: false });
  ensurePrivateFolder(path.dirname(file));
  fs.writeFileSync(file, JSON.stringify(prefs), { mode: 0o600 });
}

