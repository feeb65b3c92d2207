// The trade area's channels: what the page sends on each and what the process answers.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled as the channels are typed
export interface TradeChannels {}
