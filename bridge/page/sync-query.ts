import type { PageChannel } from '../common/page-channel';

/** One synchronous start-up query; undefined when the core could not answer it. */
export function querySync(channel: PageChannel, name: string, log: Pick<Console, 'error'>): unknown {
  try {
    return channel.sendSync(name);
  } catch (error) {
    // The page still starts without the answer; it reads the fallback value.
    log.error(`The start-up query ${name} failed:`, error);
    return undefined;
  }
}
