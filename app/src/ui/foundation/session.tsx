// Who is signed in, handed by the app root to every screen of the workspace. Screens read the
// user from here and never ask the process themselves.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { UserAccount } from '../../shared/users.js';

/** Window event with the saved settings as detail; the app root merges them into its own. */
export const SETTINGS_UPDATED_EVENT = 'korvalenta-settings-updated';

export interface SessionContextValue {
  canLogout: boolean;
  currentUser: UserAccount | null;
  requestLogout: () => void;
}

const signedOut: SessionContextValue = { canLogout: false, currentUser: null, requestLogout: () => undefined };

export const SessionContext = createContext<SessionContextValue>(signedOut);

export function SessionProvider(props: {
  canLogout: boolean;
  currentUser: UserAccount | null;
  onLogout: () => void;
  children?: ReactNode;
}) {
  const { canLogout, currentUser, onLogout } = props;
  const value = useMemo<SessionContextValue>(
    () => ({
      canLogout,
      currentUser,
      requestLogout: () => {
        if (canLogout) onLogout();
      },
    }),
    [canLogout, currentUser, onLogout],
  );
  return <SessionContext.Provider value={value}>{props.children}</SessionContext.Provider>;
}

export function useSession(): SessionContextValue {
  return useContext(SessionContext);
}
