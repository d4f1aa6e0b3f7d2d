import type { PageChannel, PushListener } from '../common/page-channel';

export interface RecordedCall {
  channel: string;
  args: unknown[];
}

/** An in-memory channel end for tests: records what the page sent and emits pushes on demand. */
export class FakePageChannel implements PageChannel {
  readonly invokes: RecordedCall[] = [];
  readonly sends: RecordedCall[] = [];
  /** Every channel operation in call order, as "invoke:<ch>", "send:<ch>", "sync:<ch>", "on:<ch>", "off:<ch>". */
  readonly log: string[] = [];
  /** Answers of the synchronous queries; a channel without one throws, as a core without a handler would. */
  readonly syncAnswers = new Map<string, unknown>();
  /** Answers requests; resolves with nothing unless a test replaces it. */
  answer: (channel: string, args: unknown[]) => Promise<unknown> = () => Promise.resolve(undefined);
  private readonly listeners = new Map<string, PushListener[]>();

  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    this.invokes.push({ channel, args });
    this.log.push(`invoke:${channel}`);
    return this.answer(channel, args);
  }

  send(channel: string, ...args: unknown[]): void {
    this.sends.push({ channel, args });
    this.log.push(`send:${channel}`);
  }

  sendSync(channel: string): unknown {
    this.log.push(`sync:${channel}`);
    if (!this.syncAnswers.has(channel)) throw new Error(`No answer for ${channel}`);
    return this.syncAnswers.get(channel);
  }

  on(channel: string, listener: PushListener): void {
    this.log.push(`on:${channel}`);
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
  }

  removeListener(channel: string, listener: PushListener): void {
    this.log.push(`off:${channel}`);
    const list = this.listeners.get(channel) ?? [];
    const index = list.indexOf(listener);
    if (index >= 0) this.listeners.set(channel, [...list.slice(0, index), ...list.slice(index + 1)]);
  }

  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.length ?? 0;
  }

  /** Delivers a push to the listeners present when it arrives, in the order they were added. */
  emit(channel: string, ...args: unknown[]): void {
    for (const listener of this.listeners.get(channel) ?? []) listener(...args);
  }
}
