/**
 * The public image proxy: pages show outside images as data URLs that the core fetched, and the
 * core fetches only public HTTPS images of a bounded size, never an address inside the network.
 */
import { type LookupAddress, type LookupOptions, promises as dns } from 'node:dns';
import { get as httpsGet } from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import type { MainLog } from '../../base';
import { loggableUrl } from './loggable-url';

export const MAX_PROXIED_IMAGE_BYTES = 2 * 1024 * 1024;
export const IMAGE_IDLE_TIMEOUT_MS = 10_000;
/** A host that drips its bytes slower than the idle limit still ends here. */
export const IMAGE_DEADLINE_MS = 20_000;
/** Fetches at once; more wait for a free place, up to a limit. */
export const MAX_PARALLEL_IMAGE_FETCHES = 4;
export const MAX_WAITING_IMAGE_FETCHES = 64;
export const BLOCKED_ADDRESS_CODE = 'EBLOCKEDADDRESS';

const SCOPE = 'fetchImageAsDataUrl';

type Subnet = readonly [network: string, prefix: number];

/** IPv4 addresses no image may come from: this host, private networks, link-local, multicast, reserved. */
const PRIVATE_IPV4: readonly Subnet[] = [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
];

/**
 * IPv6 is public only inside the global unicast range: that leaves out loopback, unique-local,
 * link- and site-local, multicast, IPv4-mapped and -compatible addresses and both NAT64 ranges.
 */
const GLOBAL_IPV6: Subnet = ['2000::', 3];
/** Special-purpose ranges inside it: protocol assignments (Teredo among them), documentation and 6to4. */
const SPECIAL_IPV6: readonly Subnet[] = [
  ['2001::', 23],
  ['2001:db8::', 32],
  ['2002::', 16],
  ['3fff::', 20],
];

interface AddressRanges {
  privateIpv4: BlockList;
  globalIpv6: BlockList;
  specialIpv6: BlockList;
}

let ranges: AddressRanges | undefined;

function blockList(subnets: readonly Subnet[], type: 'ipv4' | 'ipv6'): BlockList {
  const list = new BlockList();
  for (const [network, prefix] of subnets) list.addSubnet(network, prefix, type);
  return list;
}

/** True for an address in a blocked range, and for text that is no address at all. */
export function isPrivateAddress(address: string): boolean {
  // The written form decides the family; a resolver's family field could disagree with it.
  const version = isIP(address);
  if (version === 0) return true;
  ranges ??= {
    privateIpv4: blockList(PRIVATE_IPV4, 'ipv4'),
    globalIpv6: blockList([GLOBAL_IPV6], 'ipv6'),
    specialIpv6: blockList(SPECIAL_IPV6, 'ipv6'),
  };
  if (version === 4) return ranges.privateIpv4.check(address, 'ipv4');
  // A zone index only belongs to link-local addresses.
  if (address.includes('%')) return true;
  return !ranges.globalIpv6.check(address, 'ipv6') || ranges.specialIpv6.check(address, 'ipv6');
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

/** The image types a page may show, by the media type a server sends; aliases map to one name. */
const IMAGE_TYPES: Readonly<Record<string, string>> = {
  'image/png': 'image/png',
  'image/apng': 'image/apng',
  'image/jpeg': 'image/jpeg',
  'image/jpg': 'image/jpeg',
  'image/pjpeg': 'image/jpeg',
  'image/gif': 'image/gif',
  'image/webp': 'image/webp',
  'image/avif': 'image/avif',
  'image/svg+xml': 'image/svg+xml',
  'image/bmp': 'image/bmp',
  'image/x-icon': 'image/x-icon',
  'image/vnd.microsoft.icon': 'image/x-icon',
};

/**
 * The data URL's type for a reply's content type, or null. The server's text never reaches the
 * data URL itself: a parameter or a stray character there would change what the page loads.
 */
export function imageTypeOf(contentType: string | undefined): string | null {
  if (contentType === undefined) return null;
  const media = contentType.split(';', 1)[0]?.trim().toLowerCase() ?? '';
  return Object.hasOwn(IMAGE_TYPES, media) ? (IMAGE_TYPES[media] ?? null) : null;
}

/**
 * "data:<image type>;base64,<body>" for a 200 image reply of at most `byteLimit` bytes that
 * arrives within the deadline; null for every refusal and failure. Redirects are not followed.
 */
export function fetchPublicImageAsDataUrl(
  url: string,
  byteLimit: number = MAX_PROXIED_IMAGE_BYTES,
  idleTimeoutMs: number = IMAGE_IDLE_TIMEOUT_MS,
  transport: ImageTransport = {},
  deadlineMs: number = IMAGE_DEADLINE_MS,
): Promise<string | null> {
  return new Promise((resolve) => {
    let settled = false;
    let request: ReturnType<typeof httpsGet> | undefined;
    const deadline = setTimeout(() => {
      finish(null);
      request?.destroy();
    }, deadlineMs);
    const finish = (value: string | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(deadline);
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
      const sent = httpsGet(url, options, (response) => {
        const type = imageTypeOf(response.headers['content-type']);
        if (response.statusCode !== 200 || type === null) {
          // Nothing of this body is wanted, and the connection is never reused.
          finish(null);
          sent.destroy();
          return;
        }
        const chunks: Buffer[] = [];
        let total = 0;
        response.on('data', (chunk: Buffer) => {
          total += chunk.byteLength;
          if (total > byteLimit) {
            finish(null);
            sent.destroy();
            return;
          }
          chunks.push(chunk);
        });
        response.on('end', () => finish(`data:${type};base64,${Buffer.concat(chunks).toString('base64')}`));
        // A body cut short ends in 'close' without 'end'.
        response.on('close', () => finish(null));
        response.on('error', () => finish(null));
      });
      request = sent;
      sent.on('timeout', () => sent.destroy());
      sent.on('error', () => finish(null));
      sent.on('close', () => finish(null));
    } catch {
      // The client refuses some addresses outright (a port out of range, say).
      finish(null);
    }
  });
}

/** Runs at most `max` tasks at once; up to `maxWaiting` more wait in order for a free place. */
export class ParallelLimit {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly max: number,
    private readonly maxWaiting: number,
  ) {}

  /** The task's result, or null without running it when too many wait already. */
  async run<T>(task: () => Promise<T>): Promise<T | null> {
    if (this.running >= this.max) {
      if (this.waiting.length >= this.maxWaiting) return null;
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await task();
    } finally {
      // The place passes straight to the next in line, so the count stays as it is.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}

export interface ImageProxyDeps {
  log: Pick<MainLog, 'warn'>;
  transport?: ImageTransport;
  /** Shared by every request of one core; each call alone is unlimited without it. */
  limit?: ParallelLimit;
}

/** The bridge request: a public image as a data URL, or null. */
export async function fetchImageAsDataUrl(url: string, deps: ImageProxyDeps): Promise<string | null> {
  if (!isPublicImageUrl(url)) {
    deps.log.warn(SCOPE, `blocked non-public url: ${loggableUrl(url)}`);
    return null;
  }
  const fetchImage = (): Promise<string | null> => fetchPublicImageAsDataUrl(url, MAX_PROXIED_IMAGE_BYTES, IMAGE_IDLE_TIMEOUT_MS, deps.transport);
  if (!deps.limit) return fetchImage();
  let ran = false;
  const answer = await deps.limit.run(() => {
    ran = true;
    return fetchImage();
  });
  if (!ran) deps.log.warn(SCOPE, `too many images waiting; refused ${loggableUrl(url)}`);
  return answer;
}

/** The image proxy of one core: every request shares one limit of parallel fetches. */
export function createImageProxy(deps: Omit<ImageProxyDeps, 'limit'>): { fetchImageAsDataUrl(url: string): Promise<string | null> } {
  const limit = new ParallelLimit(MAX_PARALLEL_IMAGE_FETCHES, MAX_WAITING_IMAGE_FETCHES);
  return { fetchImageAsDataUrl: (url) => fetchImageAsDataUrl(url, { ...deps, limit }) };
}
