/*
 * Checks the image proxy from its pure rules up to real HTTPS transfers. Tables cover the URL,
 * media type and address tests; the parallel limit and the guarded lookup run with hand-made tasks
 * and resolvers. The last group starts a local HTTPS server with a throwaway certificate and
 * points the image host name at it through the transport's `lookup` and `ca`. Its path selects the
 * reply, and its records of requests, connections and held replies let a test prove that something
 * was not sent or not run at once.
 */
import { execFileSync } from 'node:child_process';
import type { LookupAddress, LookupOptions } from 'node:dns';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { LookupFunction, AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  BLOCKED_ADDRESS_CODE,
  createPublicOnlyLookup,
  fetchImageAsDataUrl,
  fetchPublicImageAsDataUrl,
  type HostResolver,
  imageTypeOf,
  ParallelLimit,
  isPrivateAddress,
  isPublicImageUrl,
  MAX_PROXIED_IMAGE_BYTES,
} from './image-proxy';

describe('isPublicImageUrl', () => {
  it.each([
    ['https://images.example.com/logo.png', true],
    ['https://cdn.example.co.uk./a.svg', true],
    ['http://images.example.com/logo.png', false],
    ['ftp://images.example.com/logo.png', false],
    ['not a url', false],
    ['https://10.0.0.5/a.png', false],
    ['https://8.8.8.8/a.png', false],
    // The address parser turns these into dotted quads.
    ['https://0x7f.1/a.png', false],
    ['https://2130706433/a.png', false],
    ['https://[::1]/a.png', false],
    ['https://[2606:4700::1111]/a.png', false],
    ['https://localhost/a.png', false],
    ['https://LOCALHOST./a.png', false],
    ['https://api.localhost/a.png', false],
    ['https://printer.local/a.png', false],
    ['https://wiki.corp.internal/a.png', false],
    ['https://intranet/a.png', false],
  ])('%s → %s', (url, expected) => {
    expect(isPublicImageUrl(url)).toBe(expected);
  });
});

describe('imageTypeOf', () => {
  // The text before the first semicolon is trimmed, lowercased and looked up in a fixed table. A
  // "base64," smuggled into a parameter therefore never reaches the result, and an unlisted image
  // type gives null like any other type.
  it.each([
    ['image/png', 'image/png'],
    ['IMAGE/JPEG; charset=binary', 'image/jpeg'],
    ['image/jpg', 'image/jpeg'],
    ['image/svg+xml;charset=utf-8', 'image/svg+xml'],
    ['image/vnd.microsoft.icon', 'image/x-icon'],
    ['image/png;base64,PHNjcmlwdD4=', 'image/png'],
    ['image/x-made-up', null],
    ['image/', null],
    ['text/html', null],
    [' image/gif ', 'image/gif'],
    [undefined, null],
  ])('%s → %s', (contentType, expected) => {
    expect(imageTypeOf(contentType)).toBe(expected);
  });
});

describe('ParallelLimit', () => {
  it('runs at most its number at once, lets the next in line take a free place, and refuses past the waiting limit', async () => {
    // Two places and one waiting spot for four tasks: "a" and "b" start, "c" waits, and "d" finds
    // both full and gets null.
    const limit = new ParallelLimit(2, 1);
    let running = 0;
    let most = 0;
    const releases: Array<() => void> = [];
    // Each task stays unfinished until its entry in `releases` is called, so the test decides when
    // a place becomes free.
    const task = (value: string) => () =>
      new Promise<string>((resolve) => {
        running += 1;
        most = Math.max(most, running);
        releases.push(() => {
          running -= 1;
          resolve(value);
        });
      });
    const answers = ['a', 'b', 'c', 'd'].map((value) => limit.run(task(value)));
    await expect(answers[3]).resolves.toBeNull();
    expect(releases).toHaveLength(2);
    // Ending "a" hands its place directly to "c". The limit's own count stays at 2 throughout,
    // which leaves no gap for another caller to slip into.
    releases[0]?.();
    // "c" starts some promise steps after the release, not within the call, hence the wait.
    await vi.waitFor(() => expect(releases).toHaveLength(3));
    // The first release was already called; calling it again would lower `running` twice for one
    // task.
    for (const release of releases.slice(1)) release();
    await expect(Promise.all(answers)).resolves.toEqual(['a', 'b', 'c', null]);
    expect(most).toBe(2);
    // A failed task gives its place back too.
    await expect(limit.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    await expect(Promise.all([limit.run(() => Promise.resolve(1)), limit.run(() => Promise.resolve(2))])).resolves.toEqual([1, 2]);
  });
});

describe('isPrivateAddress', () => {
  it.each([
    ['8.8.8.8', false],
    ['1.1.1.1', false],
    ['172.32.0.1', false],
    ['100.128.0.1', false],
    ['2606:4700:4700::1111', false],
    ['2001:4860:4860::8888', false],
    ['2a00:1450:4001::200e', false],
    ['0.0.0.0', true],
    ['10.0.0.5', true],
    ['100.64.0.1', true],
    ['127.0.0.1', true],
    ['169.254.169.254', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['192.0.0.8', true],
    ['192.168.1.1', true],
    ['198.19.0.1', true],
    ['224.0.0.251', true],
    ['255.255.255.255', true],
    ['::', true],
    ['::1', true],
    ['fd12:3456::1', true],
    ['fe80::1', true],
    ['fe80::1%eth0', true],
    ['ff02::1', true],
    ['::ffff:10.0.0.5', true],
    ['::ffff:7f00:1', true],
    ['::FFFF:192.168.0.1', true],
    ['0:0:0:0:0:ffff:a9fe:a9fe', true],
    ['64:ff9b::a00:5', true],
    ['64:ff9b::808:808', true],
    ['2002:a00:5::1', true],
    // Outside the global unicast range, or special-purpose inside it.
    ['::ffff:8.8.8.8', true],
    ['::ffff:0:a00:5', true],
    ['::10.0.0.5', true],
    ['::8.8.8.8', true],
    ['64:ff9b:1::a00:5', true],
    ['fec0::1', true],
    ['100::1', true],
    ['2001::1', true],
    ['2001:0:4136:e378:8000:63bf:3fff:fdd2', true],
    ['2001:db8::1', true],
    ['3fff::1', true],
    ['2606:4700::1111%eth0', true],
    ['not an address', true],
  ])('%s → %s', (address, expected) => {
    expect(isPrivateAddress(address)).toBe(expected);
  });
});

/** The lookup's callback arguments, as a promise. */
function runLookup(lookup: LookupFunction, options: LookupOptions): Promise<{ error: NodeJS.ErrnoException | null; address: string | LookupAddress[]; family?: number }> {
  // Resolves even when the lookup fails, handing the error back as a value, so a test can inspect
  // its code and message. `family` is present only when the callback received one, which the `all`
  // form does not do.
  return new Promise((resolve) => lookup('images.example.com', options, (error, address, family) => resolve({ error, address, ...(family !== undefined ? { family } : {}) })));
}

const v4 = (address: string): LookupAddress => ({ address, family: 4 });
const v6 = (address: string): LookupAddress => ({ address, family: 6 });

describe('publicOnlyLookup', () => {
  // One private address spoils the whole answer, even beside a public one, because the client
  // might connect to either. An empty answer is refused too, as there is no first address to hand
  // on.
  it.each([
    ['a private address', [v4('10.0.0.5')]],
    ['loopback', [v4('127.0.0.1')]],
    ['IPv6 loopback', [v6('::1')]],
    ['link-local', [v4('169.254.169.254')]],
    ['an IPv4-mapped private address', [v6('::ffff:192.168.1.10')]],
    ['a NAT64 address', [v6('64:ff9b::a00:5')]],
    ['a 6to4 address', [v6('2002:7f00:1::1')]],
    ['one public and one private address', [v4('93.184.216.34'), v4('10.0.0.5')]],
    ['a public IPv6 and a unique-local address', [v6('2606:4700::1111'), v6('fd00::1')]],
    ['no address at all', []],
  ])('refuses %s', async (_case, addresses) => {
    const lookup = createPublicOnlyLookup(() => Promise.resolve(addresses));
    // The client may ask for a list or a single address; the refusal must come out the same in
    // both callback forms.
    for (const all of [true, false]) {
      const { error } = await runLookup(lookup, { all });
      expect(error?.code).toBe(BLOCKED_ADDRESS_CODE);
      expect(error?.message).toBe('Blocked private address for images.example.com');
    }
  });

  it('hands on every public address when asked for all, else the first with its family', async () => {
    // IPv6 is put first on purpose: the single-address form takes the first entry as the resolver
    // ordered it, with family 6.
    const addresses = [v6('2606:4700::1111'), v4('93.184.216.34')];
    const resolver = vi.fn<HostResolver>(() => Promise.resolve(addresses));
    const lookup = createPublicOnlyLookup(resolver);
    await expect(runLookup(lookup, { all: true, family: 0 })).resolves.toEqual({ error: null, address: addresses });
    await expect(runLookup(lookup, { family: 0 })).resolves.toEqual({ error: null, address: '2606:4700::1111', family: 6 });
    // Matches the second call, whose options arrive unchanged. `createPublicOnlyLookup` adds no
    // `all` itself; the system resolver does that.
    expect(resolver).toHaveBeenCalledWith('images.example.com', { family: 0 });
  });

  it('passes a resolution error on', async () => {
    const notFound = Object.assign(new Error('getaddrinfo ENOTFOUND images.example.com'), { code: 'ENOTFOUND' });
    const { error } = await runLookup(createPublicOnlyLookup(() => Promise.reject(notFound)), { all: true });
    // The same error object comes through, so its ENOTFOUND code stays distinct from a blocked
    // address.
    expect(error).toBe(notFound);
  });
});

describe('fetching over HTTPS', () => {
  // The certificate is issued for this name, and the client checks it against the URL's host even
  // though the connection goes to 127.0.0.1.
  const HOST = 'images.example.com';
  let folder: string;
  let cert: string;
  let server: Server;
  let port: number;
  let connections = 0;
  const requests: string[] = [];
  /** Requests of "/held" waiting for the test to answer them, and the most that waited at once. */
  const held: Array<() => void> = [];
  // Not reset between tests, unlike `requests` and `connections`; another test using "/held" would
  // share this maximum.
  let mostHeld = 0;

  // Sixteen bytes are enough: the proxy judges a reply by status, content type and size, and does
  // not parse the image.
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

  beforeAll(async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'image-proxy-'));
    const keyFile = path.join(folder, 'key.pem');
    const certFile = path.join(folder, 'cert.pem');
    // Needs `openssl` on the path; a failure throws here and stops the whole group. `-nodes`
    // leaves the key without a passphrase, so the server can load it directly.
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
      '-keyout', keyFile, '-out', certFile, '-days', '1', '-subj', `/CN=${HOST}`, '-addext', `subjectAltName=DNS:${HOST}`,
    ], { stdio: 'ignore' });
    cert = readFileSync(certFile, 'utf8');
    server = createServer({ key: readFileSync(keyFile, 'utf8'), cert }, (request, response) => {
      const url = request.url ?? '/';
      requests.push(url);
      const size = /^\/bytes\/(\d+)$/.exec(url)?.[1];
      if (size !== undefined) {
        // Sent in pieces without a length, so the limit is met while the body arrives.
        response.writeHead(200, { 'content-type': 'image/png' });
        const body = Buffer.alloc(Number(size), 7);
        // The 2 MiB limit makes 32 full pieces; one byte more arrives as a 33rd piece and tips the
        // running total over.
        for (let start = 0; start < body.length; start += 65_536) response.write(body.subarray(start, start + 65_536));
        response.end();
        return;
      }
      switch (url) {
        case '/logo.png':
          response.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
          return;
        case '/icon.svg':
          response.writeHead(200, { 'content-type': 'image/svg+xml' }).end('<svg/>');
          return;
        case '/page':
          response.writeHead(200, { 'content-type': 'text/html' }).end('<html></html>');
          return;
        case '/moved':
          response.writeHead(302, { location: '/logo.png' }).end();
          return;
        case '/created':
          response.writeHead(201, { 'content-type': 'image/png' }).end(PNG);
          return;
        case '/silent':
          response.writeHead(200, { 'content-type': 'image/png' });
          // The reply is never ended, so the client's idle timeout has to finish the fetch.
          response.write(PNG);
          return;
        case '/drip': {
          // A byte at a time, each well inside the idle limit.
          response.writeHead(200, { 'content-type': 'image/png' });
          let sent = 0;
          const timer = setInterval(() => {
            // The client may have hung up at its deadline, so the timer must stop then as well as
            // after the last byte.
            if (response.destroyed || sent === PNG.length) {
              clearInterval(timer);
              response.end();
              return;
            }
            response.write(PNG.subarray(sent, sent + 1));
            sent += 1;
          }, 40);
          return;
        }
        case '/typed':
          response.writeHead(200, { 'content-type': 'Image/PNG; name="x.png";base64,AAAA' }).end(PNG);
          return;
        case '/made-up':
          response.writeHead(200, { 'content-type': 'image/x-made-up' }).end(PNG);
          return;
        case '/held':
          // The reply waits as a function until the test calls it; the list's length is the number
          // of fetches open at this moment.
          held.push(() => response.writeHead(200, { 'content-type': 'image/png' }).end(PNG));
          mostHeld = Math.max(mostHeld, held.length);
          return;
        default:
          response.writeHead(404, { 'content-type': 'image/png' }).end();
      }
    });
    // Counts completed TLS handshakes, so a fetch refused during the lookup leaves it at 0.
    server.on('secureConnection', () => (connections += 1));
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    // `close` waits for open connections to end, so any left over from an unfinished reply are cut
    // first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    rmSync(folder, { recursive: true, force: true });
  });

  afterEach(() => {
    // Emptied in place, because the server's handler keeps pushing to this same array.
    requests.length = 0;
    connections = 0;
  });

  /** Points the image host at the local server, past the range test, as a public DNS answer would. */
  const toLocalServer: LookupFunction = (_hostname, options, callback) => {
    if (options.all) callback(null, [v4('127.0.0.1')]);
    else callback(null, '127.0.0.1', 4);
  };
  const url = (pathname: string): string => `https://${HOST}:${port}${pathname}`;
  // Calls the transfer directly, without the URL test or the parallel limit that
  // `fetchImageAsDataUrl` puts in front of it.
  const fetchImage = (pathname: string, byteLimit = MAX_PROXIED_IMAGE_BYTES, idleMs = 10_000) =>
    fetchPublicImageAsDataUrl(url(pathname), byteLimit, idleMs, { lookup: toLocalServer, ca: cert });

  // Status and type must both fit: "/created" and "/missing" carry an image type but are not 200,
  // while "/page" and "/made-up" are 200 with a type outside the table.
  it.each([
    ['/logo.png', `data:image/png;base64,${PNG.toString('base64')}`],
    ['/icon.svg', `data:image/svg+xml;base64,${Buffer.from('<svg/>').toString('base64')}`],
    ['/typed', `data:image/png;base64,${PNG.toString('base64')}`],
    ['/made-up', null],
    ['/page', null],
    ['/created', null],
    ['/missing', null],
  ])('answers %s with %s', async (pathname, expected) => {
    await expect(fetchImage(pathname)).resolves.toBe(expected);
  });

  it('does not follow a redirect', async () => {
    await expect(fetchImage('/moved')).resolves.toBeNull();
    // The target "/logo.png" would have succeeded, so the request list is what shows that it was
    // never asked for.
    expect(requests).toEqual(['/moved']);
  });

  it('returns an image of exactly the limit and refuses one byte more', async () => {
    const exact = await fetchImage(`/bytes/${MAX_PROXIED_IMAGE_BYTES}`);
    // Decoding the payload back gives the true byte count, since base64 text is longer than its
    // bytes. A null answer would decode to 0 bytes and fail here.
    expect(Buffer.from(exact?.slice('data:image/png;base64,'.length) ?? '', 'base64').byteLength).toBe(MAX_PROXIED_IMAGE_BYTES);
    await expect(fetchImage(`/bytes/${MAX_PROXIED_IMAGE_BYTES + 1}`)).resolves.toBeNull();
  });

  it('gives up on a body that stops arriving', async () => {
    await expect(fetchImage('/silent', MAX_PROXIED_IMAGE_BYTES, 100)).resolves.toBeNull();
  });

  it('gives up on a body that keeps dripping past the deadline', async () => {
    // Sixteen bytes at 40 ms each take about 640 ms. The idle limit of 10 seconds is never
    // reached, so the deadline alone decides: 200 ms cuts the body short and 10 seconds lets it
    // finish.
    const dripping = (deadlineMs: number) =>
      fetchPublicImageAsDataUrl(url('/drip'), MAX_PROXIED_IMAGE_BYTES, 10_000, { lookup: toLocalServer, ca: cert }, deadlineMs);
    await expect(dripping(200)).resolves.toBeNull();
    await expect(dripping(10_000)).resolves.toBe(`data:image/png;base64,${PNG.toString('base64')}`);
  });

  it('fetches only a few images at once when the requests share a limit', async () => {
    const log = { warn: vi.fn() };
    // Two run and up to ten may wait, so all five are accepted and none is refused with a warning.
    const limit = new ParallelLimit(2, 10);
    const answers = [1, 2, 3, 4, 5].map(() => fetchImageAsDataUrl(url('/held'), { log, limit, transport: { lookup: toLocalServer, ca: cert } }));
    // Each round waits for as many as the limit lets through before answering one.
    for (let answered = 0; answered < 5; answered += 1) {
      // The expected number held is 2 for the first four rounds and 1 for the last, when a single
      // fetch remains.
      await vi.waitFor(() => expect(held.length).toBe(Math.min(2, 5 - answered)));
      held.shift()?.();
    }
    await expect(Promise.all(answers)).resolves.toEqual(Array(5).fill(`data:image/png;base64,${PNG.toString('base64')}`));
    expect(mostHeld).toBe(2);
    expect(log.warn).not.toHaveBeenCalled();
  });

  it('refuses in the connection a host name that resolves to loopback', async () => {
    // The server really listens at this address and its certificate is accepted, so only the
    // address test in the lookup stands between this fetch and a successful reply.
    const resolver = vi.fn<HostResolver>(() => Promise.resolve([v4('127.0.0.1')]));
    const answer = await fetchPublicImageAsDataUrl(url('/logo.png'), MAX_PROXIED_IMAGE_BYTES, 10_000, { lookup: createPublicOnlyLookup(resolver), ca: cert });
    expect(answer).toBeNull();
    expect(resolver).toHaveBeenCalledWith(HOST, expect.anything());
    expect(connections).toBe(0);
  });

  it('refuses a URL that is not public without a request, logging it', async () => {
    const log = { warn: vi.fn() };
    // Names the running server's own port, so a request sent by mistake would show up as a
    // connection.
    const refused = `https://localhost:${port}/logo.png`;
    await expect(fetchImageAsDataUrl(refused, { log, transport: { lookup: toLocalServer, ca: cert } })).resolves.toBeNull();
    expect(log.warn).toHaveBeenCalledExactlyOnceWith('fetchImageAsDataUrl', `blocked non-public url: ${refused}`);
    expect(connections).toBe(0);
  });

  it('serves a public URL through the bridge request', async () => {
    const log = { warn: vi.fn() };
    // No `limit` is given, so the fetch starts at once instead of going through a queue.
    await expect(fetchImageAsDataUrl(url('/logo.png'), { log, transport: { lookup: toLocalServer, ca: cert } })).resolves.toBe(
      `data:image/png;base64,${PNG.toString('base64')}`,
    );
    expect(log.warn).not.toHaveBeenCalled();
  });
});
