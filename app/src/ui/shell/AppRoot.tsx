// The one component the page renders: it runs the start sequence, picks the one gate that fills
// the window (device mode, main-device connection, start error, first-run setup, login/lock) or
// opens the workspace, and owns the signed-in user, the settings and the device status.
import { useCallback, useEffect, useRef, useState } from 'react';
import { CacheProvider } from '@emotion/react';
import { Box, CircularProgress, CssBaseline, ThemeProvider } from '@mui/material';
import { HashRouter } from 'react-router-dom';
import { LOGIN_REQUIRED_EVENT } from '../../shared/bridgeMethods.js';
import { getMarketApp } from '../marketApp.js';
import { AppGlobalStyles, appTheme, FontScaleProvider, FullScreenFrame, readStoredFontScale, rtlStyleCache, storeFontScale } from '../theme/index.js';
import { ConfirmDialogProvider, ErrorDialogProvider } from '../dialogs/index.js';
import { installKeyGuard } from './keyGuard.js';
import { SessionProvider } from './session.js';
import { VersionBadge } from './VersionBadge.js';
import { FirstRunSetupScreen } from './FirstRunSetupScreen.js';
import { LoginScreen, StartupErrorScreen } from './LoginScreen.js';
import { ConnectMainDeviceScreen, DeviceModeScreen } from './DeviceScreens.js';
import { AppRoutes } from './routes.js';
import { HomeTab } from '../home/HomeScreen.js';
import { asRecord, asUserAccount, type DeviceStatusView, type SettingsRecord, type UserAccount } from './types.js';

export const SETTINGS_UPDATED_EVENT = 'korvalenta-settings-updated';

function bridgeHas(group: string): boolean {
  const app = getMarketApp() as unknown as Record<string, unknown> | undefined;
  return Boolean(app && typeof app === 'object' && app[group]);
}

/** A process that does not know the device channels is a plain main device. */
function isUnknownChannel(error: unknown): boolean {
  return error instanceof Error && error.message === 'RPC_CHANNEL_NOT_FOUND';
}

const idleEvents = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const;

export function AppRoot() {
  const [fontScale, setFontScale] = useState(readStoredFontScale);
  const [loading, setLoading] = useState(true);
  const [lock, setLock] = useState(false);
  const [setup, setSetup] = useState(false);
  const [settings, setSettings] = useState<SettingsRecord | null>(null);
  const [currentUser, setCurrentUser] = useState<UserAccount | null>(null);
  const [usersExist, setUsersExist] = useState(false);
  const [startError, setStartError] = useState(false);
  const [deviceStatus, setDeviceStatus] = useState<DeviceStatusView | null>(null);
  const [mainNotSetUp, setMainNotSetUp] = useState(false);
  const [joinHost, setJoinHost] = useState(false);
  const [version, setVersion] = useState('');

  const runStartSequence = useCallback(async () => {
    const app = getMarketApp();
    let isExtra = false;
    const signedOutAt = (exist: boolean) => {
      setCurrentUser(null);
      setUsersExist(exist);
      setLock(false);
      setSetup(false);
    };
    try {
      setStartError(false);
      let status: DeviceStatusView | null = null;
      try {
        const answer = await app.device.status();
        status = answer && typeof answer === 'object' ? (answer as DeviceStatusView) : null;
      } catch (error) {
        if (!isUnknownChannel(error)) throw error;
      }
      setDeviceStatus(status);
      setMainNotSetUp(false);
      if (status?.mode === 'unconfigured') {
        signedOutAt(false);
        return;
      }
      if (status?.mode === 'extra') {
        isExtra = true;
        const connection = asRecord(await app.device.connectionStatus());
        status = { ...status, connection };
        setDeviceStatus(status);
        if (connection.connected !== true) {
          signedOutAt(false);
          return;
        }
      }
      if (!bridgeHas('settings')) {
        setLock(false);
        setSetup(false);
        setUsersExist(true);
        return;
      }
      const publicSettings = asRecord(await app.settings.getPublic());
      const exist = Boolean(await app.auth.hasUsers());
      const user = asUserAccount(await app.auth.current());
      const onboarded = publicSettings.onboardingComplete === true;
      if (isExtra && (!onboarded || !exist)) {
        setSettings(publicSettings);
        signedOutAt(exist);
        setMainNotSetUp(true);
        return;
      }
      setSettings(publicSettings);
      setCurrentUser(user);
      setUsersExist(exist);
      setSetup(!onboarded || !exist);
      setLock(onboarded && exist && !user);
    } catch {
      setStartError(true);
      signedOutAt(false);
    } finally {
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    document.documentElement.setAttribute('dir', 'rtl');
    const removeKeyGuard = installKeyGuard();
    let live = true;
    getMarketApp()
      .version()
      .then(
        (answer) => live && setVersion(answer === undefined || answer === null ? '' : String(answer)),
        () => live && setVersion(''),
      );
    void runStartSequence();
    return () => {
      live = false;
      removeKeyGuard();
    };
  }, [runStartSequence]);

  useEffect(() => storeFontScale(fontScale), [fontScale]);

  const lockWindow = useCallback(() => {
    setCurrentUser(null);
    setLock(true);
  }, []);

  const logout = useCallback(async () => {
    try {
      await getMarketApp().auth.logout();
    } catch {
      // an unanswered logout keeps the user: the process may still hold the session
      return;
    }
    lockWindow();
  }, [lockWindow]);

  const requestLogout = useCallback(() => void logout(), [logout]);

  // Auto-lock after the chosen idle minutes; moving the mouse alone is not activity.
  const autoLockMinutes = Number(settings?.autoLockMinutes);
  const logoutRef = useRef(logout);
  logoutRef.current = logout;
  useEffect(() => {
    if (!currentUser || lock || !Number.isFinite(autoLockMinutes) || autoLockMinutes <= 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => void logoutRef.current(), autoLockMinutes * 60_000);
    };
    const onVisibility = () => {
      if (document.visibilityState === 'visible') arm();
    };
    arm();
    for (const name of idleEvents) window.addEventListener(name, arm, true);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      for (const name of idleEvents) window.removeEventListener(name, arm, true);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [currentUser, lock, autoLockMinutes]);

  // The process has already ended the session: lock without a logout call.
  useEffect(() => {
    if (!currentUser) return;
    window.addEventListener(LOGIN_REQUIRED_EVENT, lockWindow);
    return () => window.removeEventListener(LOGIN_REQUIRED_EVENT, lockWindow);
  }, [currentUser, lockWindow]);

  useEffect(() => {
    const onSettings = (event: Event) => {
      const detail = asRecord((event as CustomEvent<unknown>).detail);
      setSettings((previous) => ({ ...(previous ?? {}), ...detail }));
    };
    window.addEventListener(SETTINGS_UPDATED_EVENT, onSettings);
    return () => window.removeEventListener(SETTINGS_UPDATED_EVENT, onSettings);
  }, []);

  const isExtraDevice = deviceStatus?.mode === 'extra';
  const connection = deviceStatus?.connection ?? null;
  const hasAuth = bridgeHas('auth');

  const rerun = useCallback(async () => {
    await runStartSequence();
  }, [runStartSequence]);

  const useLocalLogin = useCallback(async () => {
    await getMarketApp().device.useLocalLogin();
    setJoinHost(false);
    await runStartSequence();
  }, [runStartSequence]);

  const onLogin = useCallback((user: UserAccount) => {
    setCurrentUser(user);
    setLock(false);
  }, []);

  const loginScreen = (
    <LoginScreen
      settings={settings ?? {}}
      loginMethod={isExtraDevice ? 'host' : 'local'}
      onJoinHost={() => setJoinHost(true)}
      onUseLocalLogin={isExtraDevice ? useLocalLogin : undefined}
      onLogin={onLogin}
    />
  );
  // The form starts from the loaded settings (their default store name included), so it waits
  // for them instead of starting empty right after the device choice.
  const setupScreen = settings === null ? (
    <FullScreenFrame>
      <CircularProgress aria-label="جاري التحميل" />
    </FullScreenFrame>
  ) : (
    <FirstRunSetupScreen
      initialSettings={settings ?? {}}
      onComplete={(saved, owner) => {
        setSettings(saved);
        setCurrentUser(owner);
        setUsersExist(true);
        setSetup(false);
        setLock(false);
      }}
    />
  );

  let content;
  if (loading) {
    content = (
      <FullScreenFrame>
        <CircularProgress aria-label="جاري التحميل" />
      </FullScreenFrame>
    );
  } else if (deviceStatus?.mode === 'unconfigured') {
    content = <DeviceModeScreen onChanged={rerun} />;
  } else if (isExtraDevice && (connection?.connected !== true || mainNotSetUp)) {
    content = <ConnectMainDeviceScreen connection={connection} needsSetup={mainNotSetUp} onChanged={rerun} />;
  } else if (joinHost) {
    content = (
      <ConnectMainDeviceScreen
        connection={isExtraDevice ? connection : null}
        needsSetup={false}
        showMakeMain={false}
        onCancel={() => setJoinHost(false)}
        pairAction={(request) => getMarketApp().device.joinHost(request)}
        onChanged={async () => {
          setJoinHost(false);
          await runStartSequence();
        }}
      />
    );
  } else if (startError) {
    content = (
      <StartupErrorScreen
        onRetry={() => {
          setLoading(true);
          void runStartSequence();
        }}
      />
    );
  } else if (setup) {
    content = setupScreen;
  } else if (lock) {
    content = loginScreen;
  } else if (hasAuth && usersExist && !currentUser) {
    content = loginScreen;
  } else if (hasAuth && !usersExist) {
    content = setupScreen;
  } else {
    content = (
      <SessionProvider canLogout={currentUser !== null} currentUser={currentUser} onLogout={requestLogout}>
        <HashRouter>
          <HomeTab />
          <AppRoutes user={currentUser} />
        </HashRouter>
      </SessionProvider>
    );
  }

  return (
    <CacheProvider value={rtlStyleCache}>
      <ThemeProvider theme={appTheme}>
        <FontScaleProvider fontScale={fontScale} setFontScale={setFontScale}>
          <CssBaseline />
          <AppGlobalStyles />
          <Box component="main" dir="rtl" sx={{ minHeight: '100vh' }}>
            <ConfirmDialogProvider>
              <ErrorDialogProvider>{content}</ErrorDialogProvider>
            </ConfirmDialogProvider>
            <VersionBadge version={version} />
          </Box>
        </FontScaleProvider>
      </ThemeProvider>
    </CacheProvider>
  );
}
