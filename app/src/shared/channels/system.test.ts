import { describe, expect, expectTypeOf, it } from 'vitest';
import type { ChannelHandler } from '../../main/ipc/rpc.js';
import type { UpdateInstallState } from '../appUpdate.js';
import type { MarketApp } from '../bridgeMethods.js';
import type { DeviceStatus, PairingRequest } from '../device.js';
import type { AppSettings, SettingsChanges } from '../settings.js';
import type { Credentials, UserAccount } from '../users.js';

describe('the system channels', () => {
  // Never called: the compiler checks these lines, which must each be refused.
  function refusedAtCompileTime(app: MarketApp): void {
    // @ts-expect-error: the sign-in sends a name and a password
    void app.auth.login({ name: 'المالك' });
    // @ts-expect-error: a paired till's id is a number
    void app.device.pairedDevices.revoke('3');
    // @ts-expect-error: the settings answer their record, not a text
    const wrongAnswer: ChannelHandler<'settings:get'> = () => 'ok';
    // @ts-expect-error: a device status has its mode
    const noMode: ChannelHandler<'device:status'> = async () => ({ isConfigured: true });
    void [wrongAnswer, noMode];
  }

  it('types what the page sends and what it is answered', () => {
    expect(refusedAtCompileTime).toBeTypeOf('function');
    expectTypeOf<MarketApp['auth']['login']>().toEqualTypeOf<(credentials: Credentials) => Promise<UserAccount>>();
    expectTypeOf<ReturnType<MarketApp['auth']['current']>>().toEqualTypeOf<Promise<UserAccount | null>>();
    expectTypeOf<MarketApp['settings']['update']>().parameters.toEqualTypeOf<[settings: SettingsChanges]>();
    expectTypeOf<ReturnType<MarketApp['settings']['update']>>().toEqualTypeOf<Promise<AppSettings>>();
    expectTypeOf<MarketApp['device']['pair']>().parameters.toEqualTypeOf<[params: PairingRequest]>();
    expectTypeOf<ReturnType<MarketApp['device']['setLocalPrinter']>>().toEqualTypeOf<Promise<DeviceStatus>>();
    expectTypeOf<ReturnType<MarketApp['appUpdate']['installState']>>().toEqualTypeOf<Promise<UpdateInstallState>>();
  });
});
