/**
 * A page's end of its window's message channel, as the page bridge uses it. The transport
 * (platform/chromium in this build) provides it; the bridge builds the page's globals on it.
 */
export type PushListener = (...args: unknown[]) => void;

export interface PageChannel {
  /** A request: settles with the core's answer or rejects with its error. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** A one-way message. */
  send(channel: string, ...args: unknown[]): void;
  /** A synchronous start-up query; throws when the core gave no answer for the channel. */
  sendSync(channel: string): unknown;
  /** Listeners of one channel run in the order they were added. */
  on(channel: string, listener: PushListener): void;
  removeListener(channel: string, listener: PushListener): void;
  listenerCount(channel: string): number;
}
