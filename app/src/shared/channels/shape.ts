// The shape of one channel's entry in the channel table.

/** A channel: the arguments the page sends, in order, and what the process answers. */
export interface Channel<Args extends readonly unknown[], Result> {
  args: Args;
  answer: Result;
}
