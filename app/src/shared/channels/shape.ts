// The shape of one channel's entry in the channel table.

/** A channel: the arguments the page sends, in order, and what the process answers. */
export interface Channel<Args extends readonly unknown[], Result> {
  args: Args;
  answer: Result;
}

/**
 * Where a channel runs while this computer is a till, and whether it changes data:
 * - `here`: answered by the computer in use (its own set-up, version, clipboard, dialogs,
 *   printers and updates), never sent to the main device;
 * - `main`: sent to the main device and answered there; `writes` marks a channel that changes
 *   data there, so the till sends it with an operation id kept across its retries and the main
 *   device applies it at most once; `receipt` names where in the first argument the request asks
 *   for its receipt, which the till then prints itself;
 * - `print-here`: printed on the till's own printer with the data the main device answers on
 *   `data`; `printed` is told afterwards what came out (itself a writing channel).
 */
export type ChannelRoute =
  | { readonly runs: 'here' }
  | { readonly runs: 'main'; readonly writes: boolean; readonly receipt?: 'request' | 'request.sale' }
  | {
      readonly runs: 'print-here';
      readonly output: 'receipt' | 'receipt-pdf' | 'labels';
      readonly data: string;
      readonly printed?: string;
    };

/** The routes of one area's channels: every channel of the area has one, and nothing else. */
export type ChannelRoutes<Table> = { readonly [Name in keyof Table]: ChannelRoute };

export const runsHere: ChannelRoute = Object.freeze({ runs: 'here' });
export const readsOnMain: ChannelRoute = Object.freeze({ runs: 'main', writes: false });
export const writesOnMain: ChannelRoute = Object.freeze({ runs: 'main', writes: true });
