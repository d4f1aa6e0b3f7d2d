import { serviceAddresses } from './service-addresses';

export function webPageUrl(path: string): string {
  return `${serviceAddresses().webOrigin}${path}`;
}
