/**
 * The outside services' addresses, which the core hands the page at load: one page build serves
 * whatever services the core is pointed at. Set once when the page boots; until then (and in
 * tests that set nothing) the defaults below apply.
 */
import { serviceAddressesSchema, type ServiceAddresses } from '../../bridge/common';
import { readServicesBridge } from './page-bridge';

// The same defaults as the core's, whose proxy admits only the notes and account origins.
export const DEFAULT_API_BASE_URL = 'https://api.parvola.com';
export const DEFAULT_AUTH_BACKEND_BASE_URL = 'https://auth.parvola.com';
export const DEFAULT_WEB_ORIGIN = 'https://parvola.com';

export const DEFAULT_SERVICE_ADDRESSES: ServiceAddresses = Object.freeze({
  notesApiBase: DEFAULT_API_BASE_URL,
  authBase: DEFAULT_AUTH_BACKEND_BASE_URL,
  webOrigin: DEFAULT_WEB_ORIGIN,
  gravatarBase: '',
});

const FIELDS = Object.keys(serviceAddressesSchema.shape) as (keyof ServiceAddresses)[];

/**
 * The core's answer checked field by field: a field that is missing or not a web address keeps
 * its default, so one bad setting does not move the other services.
 */
export function parseServiceAddresses(answer: unknown, log: Pick<Console, 'warn'> = console): ServiceAddresses {
  const whole = serviceAddressesSchema.safeParse(answer);
  if (whole.success) return whole.data;
  const record = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  const addresses = { ...DEFAULT_SERVICE_ADDRESSES };
  const refused: string[] = [];
  for (const field of FIELDS) {
    const parsed = serviceAddressesSchema.shape[field].safeParse(record[field]);
    if (parsed.success) addresses[field] = parsed.data;
    else refused.push(field);
  }
  log.warn(`The core's service addresses were not usable (${refused.join(', ')}); the defaults stand in`);
  return addresses;
}

let current: ServiceAddresses | null = null;

/** Called once as the page boots; null goes back to the defaults (tests). */
export function setServiceAddresses(addresses: ServiceAddresses | null): void {
  current = addresses;
}

export function serviceAddresses(): ServiceAddresses {
  return current ?? DEFAULT_SERVICE_ADDRESSES;
}

/** The answer the page bridge read from the core at load, checked. */
export function readStartupServiceAddresses(log: Pick<Console, 'warn'> = console): ServiceAddresses {
  return parseServiceAddresses(readServicesBridge().addresses, log);
}
