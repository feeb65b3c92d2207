// Development settings from .env.local and .env in the working directory. Only development
// runs read them; a variable that is already set, even to an empty value, always wins.
import fs from 'node:fs';
import path from 'node:path';

const LINE_PATTERN = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)=(.*)$/;

/** Trims the value and removes one pair of matching surrounding quotes; nothing else is interpreted. */
export function parseEnvValue(raw: string): string {
  const value = raw.trim();
  if (value.length >= 2) {
    const first = value[0];
    if ((first === '"' || first === "'") && value[value.length - 1] === first) return value.slice(1, -1);
  }
  if (value === '"' || value === "'") return '';
  return value;
}

/** The name and value of each usable line of an environment file's text. */
export function parseEnvText(text: string): Array<[string, string]> {
  const entries: Array<[string, string]> = [];
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const match = LINE_PATTERN.exec(line);
    if (!match) continue;
    entries.push([match[1]!, parseEnvValue(match[2]!)]);
  }
  return entries;
}

/** Fills missing variables from one file; a missing file is skipped. Answers the names it set. */
export function loadEnvFile(file: string, env: NodeJS.ProcessEnv = process.env): string[] {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const set: string[] = [];
  for (const [name, value] of parseEnvText(text)) {
    if (Object.prototype.hasOwnProperty.call(env, name)) continue;
    env[name] = value;
    set.push(name);
  }
  return set;
}

/** `.env.local` first, so it wins over `.env`. */
export function loadDevelopmentEnv(cwd: string = process.cwd(), env: NodeJS.ProcessEnv = process.env): void {
  loadEnvFile(path.join(cwd, '.env.local'), env);
  loadEnvFile(path.join(cwd, '.env'), env);
}
