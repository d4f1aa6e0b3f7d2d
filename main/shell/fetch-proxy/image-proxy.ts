/**
 * The public image proxy: pages show outside images as data URLs that the core fetched, and the
 * core fetches only public HTTPS images of a bounded size, never an address inside the network.
 */
import { type LookupAddress, type LookupOptions, promises as dns } from 'node:dns';
import { get as httpsGet } from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import type { MainLog } from '../startup';
import { loggableUrl } from './loggable-url';

export const MAX_PROXIED_IMAGE_BYTES = 2 * 1024 * 1024;
export const IMAGE_IDLE_TIMEOUT_MS = 10_000;
export const BLOCKED_ADDRESS_CODE = 'EBLOCKEDADDRESS';

const SCOPE = 'fetchImageAsDataUrl';

/** Addresses no image may come from: this host, private networks, link-local, multicast, reserved. */
const PRIVATE_RANGES: ReadonlyArray<readonly [network: string, prefix: number, type: 'ipv4' | 'ipv6']> = [
  ['0.0.0.0', 8, 'ipv4'],
  ['10.0.0.0', 8, 'ipv4'],
  ['100.64.0.0', 10, 'ipv4'],
  ['127.0.0.0', 8, 'ipv4'],
  ['169.254.0.0', 16, 'ipv4'],
  ['172.16.0.0', 12, 'ipv4'],
  ['192.0.0.0', 24, 'ipv4'],
  ['192.168.0.0', 16, 'ipv4'],
  ['198.18.0.0', 15, 'ipv4'],
  ['224.0.0.0', 4, 'ipv4'],
  ['240.0.0.0', 4, 'ipv4'],
  ['::', 128, 'ipv6'],
  ['::1', 128, 'ipv6'],
  ['fc00::', 7, 'ipv6'],
  ['fe80::', 10, 'ipv6'],
  ['ff00::', 8, 'ipv6'],
  // NAT64 and 6to4 addresses carry an IPv4 address that a gateway reaches, private ones included.
  ['64:ff9b::', 96, 'ipv6'],
  ['2002::', 16, 'ipv6'],
];

let privateAddresses: BlockList | undefined;

/**
 * True for an address in a blocked range, and for text that is no address at all. IPv4-mapped
 * IPv6 answers ("::ffff:10.0.0.5") are tested as the IPv4 address they stand for: BlockList
 * matches them against the IPv4 ranges.
 */
export function isPrivateAddress(address: string): boolean {
  // The written form decides the family; a resolver's family field could disagree with it.
  const version = isIP(address);
  if (version === 0) return true;
  if (!privateAddresses) {
    const list = new BlockList();
    for (const [network, prefix, type] of PRIVATE_RANGES) list.addSubnet(network, prefix, type);
    privateAddresses = list;
  }
  return privateAddresses.check(address, version === 4 ? 'ipv4' : 'ipv6');
}

/** Every address of a host name, as dns.lookup with `all` answers them. */
export type HostResolver = (hostname: string, options: LookupOptions) => Promise<readonly LookupAddress[]>;

const systemResolver: HostResolver = (hostname, options) => dns.lookup(hostname, { ...options, all: true });

function blockedAddressError(hostname: string): NodeJS.ErrnoException {
  const error: NodeJS.ErrnoException = new Error(`Blocked private address for ${hostname}`);
  error.code = BLOCKED_ADDRESS_CODE;
  return error;
}

/**
 * A host-name lookup for the HTTPS client that refuses a name when any of its addresses is
 * private. It runs inside the connection, so the address tested is the address connected to:
 * a name that answers differently on a second resolution cannot slip past it.
 */
export function createPublicOnlyLookup(resolve: HostResolver): LookupFunction {
  return (hostname, options, callback) => {
    resolve(hostname, options).then(
      (addresses) => {
        const [first] = addresses;
        if (!first || addresses.some((entry) => isPrivateAddress(entry.address))) {
          callback(blockedAddressError(hostname), []);
        } else if (options.all) {
          callback(null, [...addresses]);
        } else {
          callback(null, first.address, first.family);
        }
      },
      (error: unknown) => {
        callback(error instanceof Error ? error : new Error(String(error)), []);
      },
    );
  };
}

export const publicOnlyLookup: LookupFunction = createPublicOnlyLookup(systemResolver);

const DOTTED_QUAD = /^\d{1,3}(\.\d{1,3}){3}$/;

/** An HTTPS address with a public-looking host name: no address literal, no local or single-label name. */
export function isPublicImageUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:') return false;
  const host = parsed.hostname.toLowerCase().replace(/^\[|\]$/g, '').replace(/\.+$/, '');
  if (DOTTED_QUAD.test(host) || host.includes(':')) return false;
  if (host === 'localhost' || host.endsWith('.localhost')) return false;
  return !host.endsWith('.local') && !host.endsWith('.internal') && host.includes('.');
}

/** How the HTTPS request connects; tests point it at a loopback server they trust. */
export interface ImageTransport {
  lookup?: LookupFunction;
  /** Certificates to trust in place of the system's. */
  ca?: string;
}

/**
 * "data:<content type>;base64,<body>" for a 200 image reply of at most `byteLimit` bytes; null
 * for every refusal and failure. Redirects are not followed.
 */
export function fetchPublicImageAsDataUrl(
  url: string,
  byteLimit: number = MAX_PROXIED_IMAGE_BYTES,
  idleTimeoutMs: number = IMAGE_IDLE_TIMEOUT_MS,
  transport: ImageTransport = {},
): Promise<string | null> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (value: string | null): void => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    const options = {
      lookup: transport.lookup ?? publicOnlyLookup,
      timeout: idleTimeoutMs,
      // One connection per image, closed after it: nothing stays open to hosts that pages name.
      agent: false as const,
      ...(transport.ca !== undefined ? { ca: transport.ca } : {}),
    };
    try {
      const request = httpsGet(url, options, (response) => {
        const type = response.headers['content-type'];
        if (response.statusCode !== 200 || type === undefined || !type.startsWith('image/')) {
          // Nothing of this body is wanted, and the connection is never reused.
          finish(null);
          request.destroy();
          return;
        }
        const chunks: Buffer[] = [];
        let total = 0;
        response.on('data', (chunk: Buffer) => {
          total += chunk.byteLength;
          if (total > byteLimit) {
            finish(null);
            request.destroy();
            return;
          }
          chunks.push(chunk);
        });
        response.on('end', () => finish(`data:${type};base64,${Buffer.concat(chunks).toString('base64')}`));
        // A body cut short ends in 'close' without 'end'.
        response.on('close', () => finish(null));
        response.on('error', () => finish(null));
      });
      request.on('timeout', () => request.destroy());
      request.on('error', () => finish(null));
      request.on('close', () => finish(null));
    } catch {
      // The client refuses some addresses outright (a port out of range, say).
      finish(null);
    }
  });
}

export interface ImageProxyDeps {
  log: Pick<MainLog, 'warn'>;
  transport?: ImageTransport;
}

/** The bridge request: a public image as a data URL, or null. */
export async function fetchImageAsDataUrl(url: string, deps: ImageProxyDeps): Promise<string | null> {
  if (!isPublicImageUrl(url)) {
    deps.log.warn(SCOPE, `blocked non-public url: ${loggableUrl(url)}`);
    return null;
  }
  return fetchPublicImageAsDataUrl(url, MAX_PROXIED_IMAGE_BYTES, IMAGE_IDLE_TIMEOUT_MS, deps.transport);
}
