// This computer's role (main device, till, or not chosen yet), the main device's LAN settings
// and the till's link, kept in market-device.json outside the database so that a till never
// needs a database to know where its data is. Read once, cached, rewritten whole on change.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { EffectiveDeviceMode } from '../../shared/device.js';
import { getUserDataPath } from '../host/appPaths.js';
import { writeFileSafely } from '../../shared/desktop/app/safeFile.js';
import { sealSecret, unsealSecret } from '../security/databaseKey.js';

export const DEVICE_CONFIG_FILE = 'market-device.json';
export const defaultMainDevicePort = 3344;
export const DEFAULT_MAIN_DEVICE_NAME = 'الجهاز الرئيسي';
export const DEFAULT_EXTRA_DEVICE_NAME = 'جهاز إضافي';

export const deviceModes = { main: 'main', extra: 'extra', unconfigured: 'unconfigured' } as const satisfies Record<string, EffectiveDeviceMode>;
export type StoredDeviceMode = 'main' | 'extra' | '';

export interface MainDeviceSection {
  enabled: boolean;
  port: number;
  deviceName: string;
}

export interface ExtraDeviceSection {
  deviceId: string;
  deviceName: string;
  mainDeviceUrl: string;
  deviceTokenSealed: string;
  storeName: string;
  localPrinter: string;
}

export interface DeviceConfig {
  mode: StoredDeviceMode;
  mainDevice: MainDeviceSection;
  extraDevice: ExtraDeviceSection;
}

export interface DeviceConfigPatch {
  mode?: StoredDeviceMode;
  mainDevice?: Partial<MainDeviceSection> | null;
  extraDevice?: Partial<ExtraDeviceSection> | null;
}

let cache: DeviceConfig | null = null;
let unsealed: { sealed: string; token: string } | null = null;
let hostNameReader: () => string = () => os.hostname();

export function getDeviceConfigPath(): string {
  return path.join(getUserDataPath(), DEVICE_CONFIG_FILE);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function hostName(): string {
  try {
    return text(hostNameReader());
  } catch {
    return '';
  }
}

function newDeviceId(): string {
  return crypto.randomBytes(16).toString('hex');
}

function normalizeMode(value: unknown): StoredDeviceMode {
  return value === 'main' || value === 'extra' ? value : '';
}

function normalizePort(value: unknown): number {
  const parsed = typeof value === 'number' ? Math.trunc(value) : Number.parseInt(String(value ?? ''), 10);
  return Number.isInteger(parsed) && parsed >= 1024 && parsed <= 65535 ? parsed : defaultMainDevicePort;
}

/** "192.168.1.10:3344" → "http://192.168.1.10:3344"; path, query and fragment are dropped. */
export function normalizeBaseUrl(value: unknown): string {
  const trimmed = text(value);
  if (trimmed === '') return '';
  const withScheme = /^https?:\/\//i.test(trimmed) ? trimmed : `http://${trimmed}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    throw new Error('INVALID_MAIN_DEVICE_URL');
  }
  url.pathname = '';
  url.search = '';
  url.hash = '';
  return url.toString().replace(/\/+$/, '');
}

function normalizeMainDevice(value: unknown): MainDeviceSection {
  const section = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  return {
    enabled: section.enabled !== false,
    port: normalizePort(section.port),
    deviceName: text(section.deviceName) || hostName() || DEFAULT_MAIN_DEVICE_NAME,
  };
}

function normalizeExtraDevice(value: unknown): ExtraDeviceSection {
  const section = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  return {
    deviceId: text(section.deviceId) || newDeviceId(),
    deviceName: text(section.deviceName) || hostName() || DEFAULT_EXTRA_DEVICE_NAME,
    mainDeviceUrl: normalizeBaseUrl(section.mainDeviceUrl),
    deviceTokenSealed: text(section.deviceTokenSealed),
    storeName: text(section.storeName),
    localPrinter: text(section.localPrinter),
  };
}

function normalizeConfig(value: unknown): DeviceConfig {
  const record = (value && typeof value === 'object' && !Array.isArray(value) ? value : {}) as Record<string, unknown>;
  return {
    mode: normalizeMode(record.mode),
    mainDevice: normalizeMainDevice(record.mainDevice),
    extraDevice: normalizeExtraDevice(record.extraDevice),
  };
}

function copyConfig(config: DeviceConfig): DeviceConfig {
  return { mode: config.mode, mainDevice: { ...config.mainDevice }, extraDevice: { ...config.extraDevice } };
}

function protectFile(filePath: string): void {
  try {
    fs.chmodSync(filePath, 0o600);
  } catch {
    // file systems without permission bits
  }
}

function writeConfig(config: DeviceConfig): void {
  const filePath = getDeviceConfigPath();
  writeFileSafely(filePath, `${JSON.stringify(config, null, 2)}\n`, { private: true });
  protectFile(filePath);
}

/** A token that cannot be sealed by the operating system is kept "plain:" (owner-only file). */
function sealToken(token: string): string {
  if (token === '') return '';
  try {
    return sealSecret(token);
  } catch {
    return `plain:${token}`;
  }
}

function readConfigFile(): DeviceConfig {
  const filePath = getDeviceConfigPath();
  if (!fs.existsSync(filePath)) return normalizeConfig({});
  try {
    protectFile(filePath);
    const parsed: unknown = JSON.parse(fs.readFileSync(filePath, 'utf8'));
    const extra = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>).extraDevice : undefined;
    const clearToken = extra && typeof extra === 'object' ? text((extra as Record<string, unknown>).deviceToken) : '';
    const config = normalizeConfig(parsed);
    if (clearToken !== '') {
      // Files from before the sealed token: seal it and drop the clear copy at once.
      if (config.extraDevice.deviceTokenSealed === '') config.extraDevice.deviceTokenSealed = sealToken(clearToken);
      try {
        writeConfig(config);
      } catch {
        // a read-only folder: keep the sealed copy in memory
      }
    }
    return config;
  } catch {
    // unreadable or damaged: as if there were no file, until the next write replaces it
    return normalizeConfig({});
  }
}

function current(): DeviceConfig {
  cache ??= readConfigFile();
  return cache;
}

export function getDeviceConfig(): DeviceConfig {
  return copyConfig(current());
}

export function hasConfiguredDeviceMode(): boolean {
  return current().mode !== '';
}

export function getEffectiveDeviceMode(): EffectiveDeviceMode {
  return current().mode || deviceModes.unconfigured;
}

export function isMainDeviceMode(): boolean {
  return getEffectiveDeviceMode() === deviceModes.main;
}

export function isExtraDeviceMode(): boolean {
  return getEffectiveDeviceMode() === deviceModes.extra;
}

/** The one writer: merges the patch, normalises, writes the whole file, caches, answers a copy. */
export function updateDeviceConfig(patch: DeviceConfigPatch): DeviceConfig {
  const base = current();
  const next = normalizeConfig({
    mode: patch.mode === undefined ? base.mode : patch.mode,
    mainDevice: patch.mainDevice ? normalizeMainDevice(patch.mainDevice) : base.mainDevice,
    extraDevice: patch.extraDevice ? normalizeExtraDevice(patch.extraDevice) : base.extraDevice,
  });
  writeConfig(next);
  cache = next;
  return copyConfig(next);
}

function freshMainDevice(): MainDeviceSection {
  return { enabled: true, port: defaultMainDevicePort, deviceName: hostName() || DEFAULT_MAIN_DEVICE_NAME };
}

/** An existing store with no role saved becomes the main device; a saved role is kept. */
export function markExistingInstallAsMainDevice(): DeviceConfig {
  if (hasConfiguredDeviceMode()) return getDeviceConfig();
  return updateDeviceConfig({ mode: 'main', mainDevice: freshMainDevice() });
}

export function chooseMainDeviceMode(): DeviceConfig {
  return updateDeviceConfig({ mode: 'main', mainDevice: freshMainDevice() });
}

export function chooseExtraDeviceMode(): DeviceConfig {
  // Members left empty take their defaults in normalisation (new id, host name, …).
  return updateDeviceConfig({ mode: 'extra', extraDevice: { ...current().extraDevice } });
}

export function saveExtraDeviceConnection(input: { mainDeviceUrl: string; deviceToken: string; storeName: string }): DeviceConfig {
  // Normalise first, so an unparsable address saves nothing.
  const mainDeviceUrl = normalizeBaseUrl(input.mainDeviceUrl);
  chooseExtraDeviceMode();
  return updateDeviceConfig({
    extraDevice: {
      ...current().extraDevice,
      mainDeviceUrl,
      deviceTokenSealed: sealToken(text(input.deviceToken)),
      storeName: text(input.storeName),
    },
  });
}

export function getExtraDeviceToken(): string {
  const sealed = current().extraDevice.deviceTokenSealed;
  if (sealed === '') return '';
  if (!unsealed || unsealed.sealed !== sealed) {
    let token = '';
    if (sealed.startsWith('sealed:') || sealed.startsWith('plain:')) {
      try {
        token = unsealSecret(sealed);
      } catch {
        // copied from another computer or account: the till must pair again
        token = '';
      }
    }
    unsealed = { sealed, token };
  }
  return unsealed.token;
}

export function hasExtraDeviceToken(): boolean {
  return current().extraDevice.deviceTokenSealed !== '';
}

export function updateExtraDeviceMainUrl(url: string): DeviceConfig {
  const mainDeviceUrl = normalizeBaseUrl(url);
  return updateDeviceConfig({ extraDevice: { ...current().extraDevice, mainDeviceUrl } });
}

export function updateExtraDevicePrinter(printerName: string): DeviceConfig {
  return updateDeviceConfig({ extraDevice: { ...current().extraDevice, localPrinter: text(printerName) } });
}

export function clearExtraDeviceConnection(): DeviceConfig {
  return updateDeviceConfig({
    extraDevice: { ...current().extraDevice, mainDeviceUrl: '', deviceTokenSealed: '', storeName: '' },
  });
}

/** Tests only: forget the cached file and, optionally, read host names from elsewhere. */
export function resetDeviceConfigForTesting(options: { hostName?: () => string } = {}): void {
  cache = null;
  unsealed = null;
  hostNameReader = options.hostName ?? (() => os.hostname());
}
