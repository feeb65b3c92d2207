// Our installer updater: reads the generic update feed's description, downloads the installer
// whole into a private temporary folder, and runs it when asked. It trusts nothing it reads:
// the in-app update checks the signature before the download and the hash after it and again
// before the install. This build carries no way to run an installer on a system other than
// Windows, so the install step there refuses with "UPDATE_NOT_IN_APP".
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { codeError } from '../../shared/errors.js';
import { onBeforeExit, quitApp } from '../host/hostApp.js';
import { downloadToFile, getText, type DownloadProgress } from './httpClient.js';

/** The feed's update description as read; every member is checked by whoever uses it. */
export type UpdateDescription = Record<string, unknown>;

export interface UpdaterProgress {
  percent?: number;
  transferred?: number;
  total?: number;
}

export interface UpdaterSettings {
  autoDownload: false;
  autoInstallOnAppQuit: false;
  allowDowngrade: false;
  allowPrerelease: false;
  disableWebInstaller: true;
  feed: { provider: 'generic'; url: string };
  /** The download site answers only one byte range per request. */
  rangesPerRequest: 1;
  onProgress: (progress: UpdaterProgress) => void;
  onError: (error: unknown) => void;
}

export interface PlatformUpdater {
  /** The feed's description, or null when the feed offers none. */
  checkForUpdates(): Promise<UpdateDescription | null>;
  /** Downloads the installer of the last description; answers the downloaded files. */
  downloadUpdate(): Promise<string[]>;
  /** Quits the program and runs the given installer silently; the program starts again after it. */
  quitAndInstall(file: string): void;
}

export type UpdaterLoader = (settings: UpdaterSettings) => PlatformUpdater;

export const FEED_DESCRIPTION_FILE = 'latest.yml';
const MAX_DESCRIPTION_BYTES = 64 * 1024;
const DESCRIPTION_TIMEOUT_MS = 30_000;
const DOWNLOAD_IDLE_TIMEOUT_MS = 60_000;
const FALLBACK_INSTALLER_NAME = 'update-setup.exe';

// ---- the feed's description: the small block form of YAML the feed is written in ----

const KEY = '([A-Za-z_][A-Za-z0-9_]*)';
const TOP_LINE = new RegExp(`^${KEY}:(?:[ \\t]+(.*))?$`);
const ITEM_LINE = new RegExp(`^( *)- ${KEY}:(?:[ \\t]+(.*))?$`);
const MEMBER_LINE = new RegExp(`^( +)${KEY}:(?:[ \\t]+(.*))?$`);
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function invalidFeed(): Error {
  return codeError('UPDATE_FEED_INVALID');
}

function readScalar(raw: string | undefined): unknown {
  const text = (raw ?? '').trim();
  if (text.startsWith("'")) {
    if (text.length < 2 || !text.endsWith("'")) throw invalidFeed();
    return text.slice(1, -1).replace(/''/g, "'");
  }
  if (text.startsWith('"')) {
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value !== 'string') throw invalidFeed();
      return value;
    } catch {
      throw invalidFeed();
    }
  }
  const plain = text.replace(/[ \t]+#.*$/, '');
  if (plain === '' || plain === '~' || plain === 'null') return null;
  if (plain === 'true') return true;
  if (plain === 'false') return false;
  if (/^[-+]?\d+$/.test(plain) || /^[-+]?(?:\d+\.\d*|\.\d+)(?:[eE][-+]?\d+)?$/.test(plain)) return Number(plain);
  return plain;
}

function setMember(target: Record<string, unknown>, key: string, value: unknown): void {
  if (FORBIDDEN_KEYS.has(key) || Object.prototype.hasOwnProperty.call(target, key)) throw invalidFeed();
  target[key] = value;
}

/** Reads top-level scalars and lists of flat records; anything else is refused. */
export function parseUpdateDescription(text: string): UpdateDescription {
  const description: UpdateDescription = Object.create(null) as UpdateDescription;
  let list: Record<string, unknown>[] | null = null;
  let item: Record<string, unknown> | null = null;
  let itemIndent = -1;
  for (const rawLine of text.replace(/^\uFEFF/, '').split(/\r?\n/)) {
    if (rawLine.trim() === '' || rawLine.trim().startsWith('#') || rawLine.trim() === '---') continue;
    const top = TOP_LINE.exec(rawLine);
    if (top) {
      const [, key, value] = top as unknown as [string, string, string | undefined];
      item = null;
      if ((value ?? '').trim() === '') {
        list = [];
        setMember(description, key, list);
      } else {
        list = null;
        setMember(description, key, readScalar(value));
      }
      continue;
    }
    const itemLine = ITEM_LINE.exec(rawLine);
    if (itemLine && list) {
      const [, indent, key, value] = itemLine as unknown as [string, string, string, string | undefined];
      item = Object.create(null) as Record<string, unknown>;
      itemIndent = indent.length;
      setMember(item, key, readScalar(value));
      list.push(item);
      continue;
    }
    const member = MEMBER_LINE.exec(rawLine);
    // A record's members line up under its first one ("- " then the key); deeper nesting is refused.
    if (member && item && (member[1] as string).length === itemIndent + 2) {
      const [, , key, value] = member as unknown as [string, string, string, string | undefined];
      setMember(item, key, readScalar(value));
      continue;
    }
    throw invalidFeed();
  }
  return description;
}

// ---- downloading ----

/** The entry's address, taken relative to the feed, on the feed's own origin only. */
export function resolveInstallerUrl(feedUrl: string, entryUrl: unknown): URL {
  if (typeof entryUrl !== 'string' || entryUrl.trim() === '') throw invalidFeed();
  const feed = new URL(feedUrl);
  let resolved: URL;
  try {
    resolved = new URL(entryUrl.trim(), feed);
  } catch {
    throw invalidFeed();
  }
  if (resolved.origin !== feed.origin) throw codeError('UPDATE_BAD_ADDRESS');
  return resolved;
}

function installerFileName(url: URL): string {
  let name: string;
  try {
    name = decodeURIComponent(path.posix.basename(url.pathname));
  } catch {
    name = '';
  }
  const safe = name.replace(/[^A-Za-z0-9._-]/g, '_');
  return /^[A-Za-z0-9][A-Za-z0-9._-]*\.exe$/.test(safe) ? safe : FALLBACK_INSTALLER_NAME;
}

function entrySize(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

// ---- installing ----

export interface InstallerRunner {
  platform: string;
  /** Starts the installer once the program's quit work is done. */
  runAfterQuit(file: string): void;
}

const windowsInstallerRunner = (file: string): void => {
  // The quit hooks (the automatic backup) run first; the installer starts just before exit.
  onBeforeExit(() => {
    spawn(file, ['/S'], { detached: true, stdio: 'ignore', windowsHide: true }).unref();
  });
  void quitApp(0);
};

export interface FeedUpdaterOptions {
  downloadRoot?: string;
  descriptionTimeoutMs?: number;
  downloadIdleTimeoutMs?: number;
  installer?: InstallerRunner;
}

export function createFeedUpdater(settings: UpdaterSettings, options: FeedUpdaterOptions = {}): PlatformUpdater {
  const feedUrl = settings.feed.url.endsWith('/') ? settings.feed.url : `${settings.feed.url}/`;
  const installer: InstallerRunner = options.installer ?? { platform: process.platform, runAfterQuit: windowsInstallerRunner };
  let description: UpdateDescription | null = null;
  let downloadFolder: string | null = null;

  const reportError = (error: unknown): never => {
    settings.onError(error);
    throw error;
  };

  return {
    async checkForUpdates() {
      try {
        const text = await getText(new URL(FEED_DESCRIPTION_FILE, feedUrl).href, {
          timeoutMs: options.descriptionTimeoutMs ?? DESCRIPTION_TIMEOUT_MS,
          maxDeclaredBytes: MAX_DESCRIPTION_BYTES,
          maxBodyBytes: MAX_DESCRIPTION_BYTES,
        });
        description = parseUpdateDescription(text);
        return description;
      } catch (error) {
        description = null;
        return reportError(error);
      }
    },

    async downloadUpdate() {
      try {
        const files = description?.files;
        if (!Array.isArray(files) || files.length === 0) throw invalidFeed();
        const entry = files[0] as Record<string, unknown>;
        const url = resolveInstallerUrl(feedUrl, entry.url);
        // A new download replaces the one before it.
        if (downloadFolder) fs.rmSync(downloadFolder, { recursive: true, force: true });
        downloadFolder = fs.mkdtempSync(path.join(options.downloadRoot ?? os.tmpdir(), 'korvalenta-update-'));
        const destination = path.join(downloadFolder, installerFileName(url));
        await downloadToFile(url.href, destination, {
          idleTimeoutMs: options.downloadIdleTimeoutMs ?? DOWNLOAD_IDLE_TIMEOUT_MS,
          expectedSize: entrySize(entry.size),
          onProgress: (progress: DownloadProgress) => settings.onProgress(progress),
        });
        return [destination];
      } catch (error) {
        return reportError(error);
      }
    },

    quitAndInstall(file: string) {
      if (installer.platform !== 'win32') throw codeError('UPDATE_NOT_IN_APP');
      installer.runAfterQuit(file);
    },
  };
}
