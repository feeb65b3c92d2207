// The table of channels, the one the process's registry, the bridge table and the page's client
// all read: a handler must answer its channel's type, and the page's call sends its channel's
// arguments and answers its type with no cast. On the process side the arguments stay `unknown`
// until the handler's readers have read them: the table says what the page sends, never what a
// handler may trust. Each area keeps its entries in its own file under `channels/`.
import { catalogueChannelRoutes, type CatalogueChannels } from './channels/catalogue.js';
import { moneyChannelRoutes, type MoneyChannels } from './channels/money.js';
import type { ChannelRoute, ChannelRoutes } from './channels/shape.js';
import { systemChannelRoutes, type SystemChannels } from './channels/system.js';
import { tradeChannelRoutes, type TradeChannels } from './channels/trade.js';

export type { Channel, ChannelRoute } from './channels/shape.js';

export interface ChannelTable extends SystemChannels, TradeChannels, CatalogueChannels, MoneyChannels {}

export type TypedChannel = keyof ChannelTable;

/** What a channel answers: its entry in the table; a test's own channel answers `unknown`. */
export type ChannelAnswer<C extends string> = C extends TypedChannel ? ChannelTable[C]['answer'] : unknown;

/** What the page sends on a channel: its entry's arguments; nothing for a channel outside the table. */
export type ChannelArgs<C extends string> = C extends TypedChannel ? ChannelTable[C]['args'] : never;

/** Every channel's route: where it runs on a till and whether it changes data (see `ChannelRoute`). */
export const channelRoutes: ChannelRoutes<ChannelTable> = Object.freeze({
  ...systemChannelRoutes,
  ...tradeChannelRoutes,
  ...catalogueChannelRoutes,
  ...moneyChannelRoutes,
});

/** A channel's route; a name outside the table (a test's own channel) is read on the main device. */
export function channelRouteOf(channel: string): ChannelRoute {
  return Object.hasOwn(channelRoutes, channel) ? channelRoutes[channel as TypedChannel] : { runs: 'main', writes: false };
}

/** Whether a till sends the channel with an operation id that the main device applies at most once. */
export function isGuardedChannel(channel: string): boolean {
  const route = channelRouteOf(channel);
  return route.runs === 'main' && route.writes;
}
