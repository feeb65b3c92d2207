// The one component the page renders: it runs the start sequence, picks the one gate that fills
// the window (device mode, main-device connection, start error, first-run setup, login/lock) or
// opens the workspace, and owns the signed-in user, the settings and the device status.
import { Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { NavigationTrail } from '../widgets/backNavigation.js';
import { useLatestCall } from '../foundation/freshData.js';
import { CacheProvider } from '@emotion/react';
import { Box, CircularProgress, CssBaseline, ThemeProvider } from '@mui/material';
import { HashRouter } from 'react-router-dom';
import { LOGIN_REQUIRED_EVENT } from '../../shared/bridgeMethods.js';
import { getMarketApp } from '../foundation/marketApp.js';
import { takeStartCall } from '../foundation/startCalls.js';
import { AppGlobalStyles, appTheme, FontScaleProvider, FullScreenFrame, readStoredFontScale, rtlStyleCache, storeFontScale } from '../theme/index.js';
import { ConfirmDialogProvider, ErrorDialogProvider, watchFocusReturn } from '../dialogs/index.js';
import { errorCodeOf } from '../errors/index.js';
import { DollarPriceReviewProvider } from '../currency/DollarPriceReview.js';
import { installKeyGuard } from './keyGuard.js';
import { SETTINGS_UPDATED_EVENT, SessionProvider } from '../foundation/session.js';
import { VersionBadge } from './VersionBadge.js';
import { FirstRunSetupScreen } from './FirstRunSetupScreen.js';
import { LoginScreen, StartupErrorScreen } from './LoginScreen.js';
import { ConnectMainDeviceScreen, DeviceModeScreen } from './DeviceScreens.js';
import { AppRoutes, InvoiceWorkspace, preloadRouteScreens } from './routes.js';
import { chooseStartGate } from './startGate.js';
import { InvoiceTabsProvider } from '../trade/InvoiceTabs.js';
import type { DeviceStatus } from '../../shared/device.js';
import type { PublicSettings } from '../../shared/settings.js';
import type { UserAccount } from '../../shared/users.js';
import { asRecord, type SettingsRecord } from './types.js';

export { SETTINGS_UPDATED_EVENT } from '../foundation/session.js';

/** A process that does not know the device channels is a plain main device. */
function isUnknownChannel(error: unknown): boolean {
  // The whole message must match; any other failure of the status call is treated as a failed
  // start.
  return error instanceof Error && error.message === 'RPC_CHANNEL_NOT_FOUND';
}

/**
 * One list serves both adding and removing the listeners, so the two cannot drift apart.
 */
const idleEvents = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const;

/**
 * The gate is not stored: it is worked out on each render from the flags below. Screens move the
 * window on by changing those flags through their callbacks or by running the start sequence
 * again.
 */
export function AppRoot() {
  const [fontScale, setFontScale] = useState(readStoredFontScale);
  const [loading, setLoading] = useState(true);
  const [setUp, setSetUp] = useState(false);
  // null means not loaded yet, which the setup screen waits on; an empty record would look like
  // loaded settings.
  const [settings, setSettings] = useState<SettingsRecord | null>(null);
  const [currentUser, setCurrentUser] = useState<UserAccount | null>(null);
  const [startError, setStartError] = useState(false);
  const [deviceStatus, setDeviceStatus] = useState<DeviceStatus | null>(null);
  const [mainNotSetUp, setMainNotSetUp] = useState(false);
  const [joinHost, setJoinHost] = useState(false);
  const [version, setVersion] = useState('');

  // Asks in order for the device status, the link, the public settings, the users and the session,
  // and stops at the first answer that settles the gate. Its failures end in startError rather
  // than a rejection, so callers need no catch. The empty dependency list keeps it stable;
  // otherwise the mount effect would run again.
  const runStartSequence = useCallback(async () => {
    const app = getMarketApp();
    let isExtra = false;
    // Clears the user and the setup flag together, so an early exit leaves nothing from a previous
    // run.
    const signedOut = () => {
      setCurrentUser(null);
      setSetUp(false);
    };
    try {
      setStartError(false);
      let status: DeviceStatus | null = null;
      try {
        // Uses the call already started for the page when there is one, and asks anew otherwise.
        status = await (takeStartCall('deviceStatus') ?? app.device.status());
      } catch (error) {
        if (!isUnknownChannel(error)) throw error;
      }
      setDeviceStatus(status);
      // Cleared on every run, since a main device that was not set up last time may be by now.
      setMainNotSetUp(false);
      if (status?.mode === 'unconfigured') {
        signedOut();
        return;
      }
      if (status?.mode === 'extra') {
        isExtra = true;
        const connection = await app.device.connectionStatus();
        // The fresh link state is folded into a copy and stored before the check below, so the
        // connection screen has it even when the run stops there.
        status = { ...status, connection };
        setDeviceStatus(status);
        if (connection.connected !== true) {
          signedOut();
          return;
        }
      }
      let publicSettings: PublicSettings;
      try {
        publicSettings = await app.settings.getPublic();
      } catch (error) {
        if (errorCodeOf(error) !== 'SETTINGS_API_NOT_READY') throw error;
        // nothing to set up through: the login screen is all there is
        setCurrentUser(null);
        // setUp is true here without any settings having been read; the login screen copes because
        // it is given an empty record when settings is null.
        setSetUp(true);
        return;
      }
      const exist = await app.auth.hasUsers();
      const user = await app.auth.current();
      const onboarded = publicSettings.onboardingComplete === true;
      // First-run setup belongs to the main device, so an extra one stops here with mainNotSetUp
      // instead of going on to the setup form.
      if (isExtra && (!onboarded || !exist)) {
        setSettings(publicSettings);
        signedOut();
        setMainNotSetUp(true);
        return;
      }
      setSettings(publicSettings);
      // Both are needed: finished onboarding without any user still counts as not set up, and a
      // session found in that state is not used.
      setSetUp(onboarded && exist);
      setCurrentUser(onboarded && exist ? user : null);
    } catch {
      setStartError(true);
      signedOut();
    } finally {
      // Runs after the early returns too, so no path leaves the window on the loading gate.
      setLoading(false);
    }
  }, []);

  const versionCalls = useLatestCall();
  useEffect(() => {
    // Set on the document itself because dialogs and menus are drawn in the body, outside the main
    // box that carries its own dir.
    document.documentElement.setAttribute('dir', 'rtl');
    const removeKeyGuard = installKeyGuard();
    // An answer is stored only while fresh() holds, so a call from an earlier run of this effect
    // cannot overwrite a later one. A failed call leaves the version blank.
    const fresh = versionCalls.begin();
    (takeStartCall('version') ?? getMarketApp().version()).then(
      (answer) => fresh() && setVersion(answer),
      () => fresh() && setVersion(''),
    );
    // The routed screens load once the start screen is decided, not before the first call.
    void runStartSequence().then(() => preloadRouteScreens());
    return removeKeyGuard;
  }, [runStartSequence, versionCalls]);

  useEffect(() => storeFontScale(fontScale), [fontScale]);
  // The value watchFocusReturn gives back becomes the effect's cleanup.
  useEffect(() => watchFocusReturn(), []);

  // Drops only the user. The settings and the setup flag stay, so signing in again needs no new
  // start sequence.
  const lockWindow = useCallback(() => setCurrentUser(null), []);

  // Asks the process first and locks only after it has answered, the reverse of the idle lock
  // below.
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

  // Idle, the window locks first and signs out after: a sign-out that fails or is never answered
  // (a till whose link dropped) must not keep an unattended till open, and its late answer has
  // nothing left to change.
  const lockAfterIdle = useCallback(() => {
    lockWindow();
    getMarketApp()
      .auth.logout()
      .catch(() => {
        // the process ends the session itself when the link comes back and the page asks again
      });
  }, [lockWindow]);

  // Auto-lock after the chosen idle minutes; moving the mouse alone is not activity.
  const autoLockMinutes = Number(settings?.autoLockMinutes);
  // The timer calls through this ref, so it runs the newest callback without the effect having to
  // arm again when that changes.
  const lockRef = useRef(lockAfterIdle);
  lockRef.current = lockAfterIdle;
  useEffect(() => {
    // Settings not loaded give NaN, and 0 or less turns the lock off; neither starts a timer, nor
    // does a window with nobody signed in.
    if (!currentUser || !Number.isFinite(autoLockMinutes) || autoLockMinutes <= 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Each call replaces the pending timer, so the time counts from the last activity: 5 minutes
    // means 300000 ms after it.
    const arm = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => lockRef.current(), autoLockMinutes * 60_000);
    };
    // Coming back to the page counts as activity; hiding it does not.
    const onVisibility = () => {
      if (document.visibilityState === 'visible') arm();
    };
    // Armed at once, so a window left untouched right after sign-in locks as well.
    arm();
    // Listening in the capture phase hears the event even when a control stops it from bubbling.
    // Removal must pass the same flag or the listener would stay.
    for (const name of idleEvents) window.addEventListener(name, arm, true);
    document.addEventListener('visibilitychange', onVisibility);
    // Locking clears currentUser, which runs this cleanup, so no timer or listener outlives the
    // signed-in user.
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      for (const name of idleEvents) window.removeEventListener(name, arm, true);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [currentUser, autoLockMinutes]);

  // The process has already ended the session: lock without a logout call.
  useEffect(() => {
    if (!currentUser) return;
    window.addEventListener(LOGIN_REQUIRED_EVENT, lockWindow);
    return () => window.removeEventListener(LOGIN_REQUIRED_EVENT, lockWindow);
  }, [currentUser, lockWindow]);

  useEffect(() => {
    const onSettings = (event: Event) => {
      const detail = asRecord((event as CustomEvent<unknown>).detail);
      // Merging keeps the settings the event does not mention, and the updater form lets events in
      // quick succession build on each other. A changed autoLockMinutes re-arms the idle timer
      // through its effect.
      setSettings((previous) => ({ ...(previous ?? {}), ...detail }));
    };
    window.addEventListener(SETTINGS_UPDATED_EVENT, onSettings);
    return () => window.removeEventListener(SETTINGS_UPDATED_EVENT, onSettings);
  }, []);

  const isExtraDevice = deviceStatus?.mode === 'extra';
  const connection = deviceStatus?.connection ?? null;

  // Does not raise loading, unlike the retry after a start error.
  const rerun = useCallback(async () => {
    await runStartSequence();
  }, [runStartSequence]);

  const useLocalLogin = useCallback(async () => {
    // Comes first on purpose: if the device call fails, the join flag and the status stay as they
    // were and the caller gets the rejection.
    await getMarketApp().device.useLocalLogin();
    setJoinHost(false);
    await runStartSequence();
  }, [runStartSequence]);

  const onLogin = useCallback((user: UserAccount) => setCurrentUser(user), []);

  // Built on each render but mounted only when the gate picks it. An extra device signs in through
  // its host and is the only one offered the way back to local login.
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
        // The saved settings, the new owner and the setup flag are set together, so setup leads on
        // without a separate login or another start sequence.
        setSettings(saved);
        setCurrentUser(owner);
        setSetUp(true);
      }}
    />
  );

  const gate = chooseStartGate({
    loading,
    deviceMode: deviceStatus?.mode ?? null,
    connected: connection?.connected === true,
    mainNotSetUp,
    joinHost,
    startError,
    setUp,
    signedIn: currentUser !== null,
  });
  let content;
  switch (gate) {
    case 'loading':
      content = (
        <FullScreenFrame>
          <CircularProgress aria-label="جاري التحميل" />
        </FullScreenFrame>
      );
      break;
    case 'device-mode':
      content = <DeviceModeScreen onChanged={rerun} />;
      break;
    case 'connect-main':
      content = <ConnectMainDeviceScreen connection={connection} needsSetup={mainNotSetUp} onChanged={rerun} />;
      break;
    case 'join-host':
      content = (
        <ConnectMainDeviceScreen
          connection={isExtraDevice ? connection : null}
          needsSetup={false}
          showMakeMain={false}
          onCancel={() => setJoinHost(false)}
          pairAction={(request) => getMarketApp().device.joinHost(request)}
          onChanged={async () => {
            // The start sequence does not touch joinHost, so it has to be cleared here.
            setJoinHost(false);
            await runStartSequence();
          }}
        />
      );
      break;
    case 'start-error':
      content = (
        <StartupErrorScreen
          onRetry={() => {
            // Brings back the loading gate during the retry; the sequence clears it when it ends.
            setLoading(true);
            void runStartSequence();
          }}
        />
      );
      break;
    case 'setup':
      content = setupScreen;
      break;
    case 'login':
      content = loginScreen;
      break;
    case 'workspace':
      // InvoiceWorkspace sits beside the routes, not inside one, so changing route does not
      // unmount it. Picking another gate unmounts this whole tree, along with the component state
      // in it.
      content = (
        <SessionProvider canLogout={currentUser !== null} currentUser={currentUser} onLogout={requestLogout}>
          <HashRouter>
            <NavigationTrail />
            <InvoiceTabsProvider>
              <Suspense fallback={null}>
                <InvoiceWorkspace />
              </Suspense>
              <AppRoutes user={currentUser} />
            </InvoiceTabsProvider>
          </HashRouter>
        </SessionProvider>
      );
      break;
  }

  // The dialog and price review providers wrap the content of every gate, so login and setup
  // screens can use them too, not just the workspace.
  return (
    <CacheProvider value={rtlStyleCache}>
      <ThemeProvider theme={appTheme}>
        <FontScaleProvider fontScale={fontScale} setFontScale={setFontScale}>
          <CssBaseline />
          <AppGlobalStyles />
          <Box component="main" dir="rtl" sx={{ minHeight: '100vh' }}>
            <ConfirmDialogProvider>
              <ErrorDialogProvider>
                <DollarPriceReviewProvider>{content}</DollarPriceReviewProvider>
              </ErrorDialogProvider>
            </ConfirmDialogProvider>
            <VersionBadge version={version} />
          </Box>
        </FontScaleProvider>
      </ThemeProvider>
    </CacheProvider>
  );
}
