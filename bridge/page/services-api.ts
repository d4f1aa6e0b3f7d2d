import type { PageChannel } from '../common/page-channel';
import { SERVICE_ADDRESSES_CHANNEL } from '../common/sync-queries';
import { querySync } from './sync-query';

export interface ParvolaServicesApi {
  /**
   * The core's answer as it came, read once at load; the page's data layer checks it (the boot
   * script carries no schema library).
   */
  readonly addresses: unknown;
}

export function createParvolaServicesApi(channel: PageChannel, log: Pick<Console, 'error'>): ParvolaServicesApi {
  return { addresses: querySync(channel, SERVICE_ADDRESSES_CHANNEL, log) };
}
