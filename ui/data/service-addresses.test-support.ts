/** Points the page code under test at the given services, the rest at the defaults; `setServiceAddresses(null)` undoes it. */
import type { ServiceAddresses } from '../../bridge/common';
import { DEFAULT_SERVICE_ADDRESSES, setServiceAddresses } from './service-addresses';

export function setTestServiceAddresses(addresses: Partial<ServiceAddresses>): void {
  setServiceAddresses({ ...DEFAULT_SERVICE_ADDRESSES, ...addresses });
}
