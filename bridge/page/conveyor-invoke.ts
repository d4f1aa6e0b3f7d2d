import type { PageChannel } from '../common/page-channel';

/** A request on a channel with the arguments passed on unchanged; settles with the core's answer. */
export type ConveyorInvoke = (channel: string, ...args: unknown[]) => Promise<unknown>;

/** The request groups share this one function; the channel end itself stays out of the pages' reach. */
export function createConveyorInvoke(channel: PageChannel): ConveyorInvoke {
  return (name, ...args) => channel.invoke(name, ...args);
}
