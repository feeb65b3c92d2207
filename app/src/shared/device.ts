// What the device channels answer and take: this computer's role, the main device's LAN server,
// a till's link to its main device, and the main device's pairing PIN and paired tills.

export type EffectiveDeviceMode = 'main' | 'extra' | 'unconfigured';

export interface LanAddress {
  address: string;
  url: string;
}

/** The main device's LAN server. */
export interface LanServerStatus {
  running: boolean;
  port: number;
  deviceName: string;
  addresses: LanAddress[];
  primaryUrl: string;
}

/** A till's link to its main device, as last asked. */
export interface MainDeviceConnectionStatus {
  connected: boolean;
  paired: boolean;
  storeName: string;
  mainDeviceUrl?: string;
  message: 'CONNECTED' | 'MAIN_DEVICE_NOT_CONNECTED' | 'DEVICE_CONNECTION_REQUIRED' | 'DEVICE_CONNECTION_REVOKED';
}

/** A main device that answered the search of the local network. */
export interface DiscoveredMainDevice {
  url: string;
  storeName: string;
  deviceName: string;
  verified: boolean;
}

/** The till section of this computer's device file, without its token. */
export interface PublicExtraDevice {
  deviceId: string;
  deviceName: string;
  mainDeviceUrl: string;
  storeName: string;
  localPrinter: string;
  hasConnection: boolean;
}

export interface DeviceStatus {
  mode: EffectiveDeviceMode;
  isConfigured: boolean;
  mainDevice: LanServerStatus;
  extraDevice: PublicExtraDevice;
  /** A till's link; null on any other computer. */
  connection: MainDeviceConnectionStatus | null;
}

/** A till paired with this main device. */
export interface PairedDevice {
  id: number;
  deviceId: string;
  deviceName: string;
  createdAt: string;
  lastSeenAt: string;
  revokedAt: string;
  isRevoked: boolean;
}

export interface PairingPinStatus {
  active: boolean;
  pin: string;
  expiresAt: string;
}

/** What a till sends to pair: the main device's address and the PIN its devices tab shows. */
export interface PairingRequest {
  mainDeviceUrl: string;
  pin: string;
}

export interface PairingResult {
  paired: true;
  storeName: string;
  mainDeviceUrl: string;
}
