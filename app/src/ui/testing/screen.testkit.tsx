// Screens in jsdom with a stand-in bridge: the real component, its rules, the shared providers
// and the page's typed client, with the process replaced by answers a test gives per channel.
// The answers are typed by the channel table, so a stand-in cannot drift from what the process
// answers. What needs the real window (layout, printing, the process's checks) stays in app/e2e.
import { type ReactElement, type ReactNode } from 'react';
import { CacheProvider } from '@emotion/react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { cleanup, configure, render, screen, type RenderResult } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { MemoryRouter } from 'react-router-dom';
import { afterEach } from 'vitest';
import { listBridgeMethods } from '../../shared/bridgeMethods.js';
import type { ChannelAnswer, ChannelArgs, TypedChannel } from '../../shared/channelTypes.js';
import type { PermissionKey } from '../../shared/permissions.js';
import type { UserAccount } from '../../shared/users.js';
import { DollarPriceReviewProvider } from '../currency/DollarPriceReview.js';
import { ConfirmDialogProvider, ErrorDialogProvider } from '../dialogs/index.js';
import { notReadyCode } from '../foundation/marketApp.js';
import { SessionProvider } from '../foundation/session.js';
import { appTheme, rtlStyleCache } from '../theme/index.js';

// A dialog's closing transition or a screen's first draw can take seconds on a busy machine: the
// waits stand on state, so a long limit costs nothing when the state comes at once.
configure({ asyncUtilTimeout: 15_000 });

export type StandInAnswer<C extends TypedChannel> = (...args: ChannelArgs<C>) => ChannelAnswer<C> | Promise<ChannelAnswer<C>>;
export type StandInAnswers = { [C in TypedChannel]?: StandInAnswer<C> };

export interface StandInCall {
  channel: string;
  args: unknown[];
}

export interface StandInBridge {
  /** Every call the page made, in order. */
  readonly calls: StandInCall[];
  /** Channels the page asked that this test gave no answer for (the page saw "not ready"). */
  readonly unanswered: string[];
  /** Sets or replaces a channel's answer while the screen runs. */
  answer<C extends TypedChannel>(channel: C, answer: StandInAnswer<C>): void;
  /** The arguments of every call on one channel. */
  sent<C extends TypedChannel>(channel: C): ChannelArgs<C>[];
}

/** Publishes a `marketApp` built from the bridge table whose every method answers from `answers`. */
export function installStandInBridge(answers: StandInAnswers = {}): StandInBridge {
  const table = new Map<string, (...args: unknown[]) => unknown>(Object.entries(answers) as [string, (...args: unknown[]) => unknown][]);
  const calls: StandInCall[] = [];
  const unanswered: string[] = [];
  const root: Record<string, unknown> = {};
  for (const { path, channel } of listBridgeMethods()) {
    let node = root;
    for (const name of path.slice(0, -1)) node = (node[name] ??= {}) as Record<string, unknown>;
    node[path[path.length - 1]!] = async (...args: unknown[]) => {
      calls.push({ channel, args });
      const answer = table.get(channel);
      if (!answer) {
        unanswered.push(channel);
        throw new Error(notReadyCode(path));
      }
      return answer(...args);
    };
  }
  Object.defineProperty(window, 'marketApp', { value: root, configurable: true, writable: true });
  return {
    calls,
    unanswered,
    answer(channel, answer) {
      table.set(channel, answer as (...args: unknown[]) => unknown);
    },
    sent(channel) {
      return calls.filter((call) => call.channel === channel).map((call) => call.args as ChannelArgs<typeof channel>);
    },
  };
}

export const owner: UserAccount = { id: 1, name: 'المالك', role: 'owner', isOwner: true, isActive: true, permissions: [] };

/** A user holding exactly these permissions. */
export function userWith(...permissions: PermissionKey[]): UserAccount {
  return { id: 2, name: 'كاشير', role: 'user', isOwner: false, isActive: true, permissions };
}

function Providers({ user, path, children }: { user: UserAccount | null; path: string; children?: ReactNode }) {
  return (
    <CacheProvider value={rtlStyleCache}>
      <ThemeProvider theme={appTheme}>
        <CssBaseline />
        <div dir="rtl">
          <ConfirmDialogProvider>
            <ErrorDialogProvider>
              <DollarPriceReviewProvider>
              <SessionProvider canLogout currentUser={user} onLogout={() => undefined}>
                <MemoryRouter initialEntries={[path]}>{children}</MemoryRouter>
              </SessionProvider>
              </DollarPriceReviewProvider>
            </ErrorDialogProvider>
          </ConfirmDialogProvider>
        </div>
      </ThemeProvider>
    </CacheProvider>
  );
}

export interface ShownScreen extends RenderResult {
  keys: UserEvent;
}

/** Draws a screen for a signed-in user; the test presses keys and types through `keys`. */
export function showScreen(ui: ReactElement, options: { user?: UserAccount | null; path?: string } = {}): ShownScreen {
  const keys = userEvent.setup();
  const result = render(
    <Providers user={options.user === undefined ? owner : options.user} path={options.path ?? '/'}>
      {ui}
    </Providers>,
  );
  return { ...result, keys };
}

/** A text shown by test id, with the bidirectional marks the money format adds taken out. */
export function shownText(testId: string): string {
  return plain(screen.getByTestId(testId).textContent ?? '');
}

export function plain(text: string): string {
  return text.replace(/[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g, '');
}

// jsdom lacks what MUI's popups touch.
if (typeof window !== 'undefined') {
  window.HTMLElement.prototype.scrollIntoView ??= function scrollIntoView() {};
  window.matchMedia ??= ((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener: () => undefined,
    removeListener: () => undefined,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    dispatchEvent: () => false,
  })) as typeof window.matchMedia;
}

afterEach(() => cleanup());
