/*
 * Drives a real PageServer on loopback with raw HTTP requests and checks what comes back: status,
 * headers, body and that the bridge secret stays out of them. The folder of pages is built once
 * and shared, while each test gets a newly started server over it, so hooks, handlers and holds
 * set in one test do not reach the next. Requests go to the `server` variable as it stands at the
 * call, unless another server is named. A test may close or replace that server; afterEach closes
 * whichever it then holds, so closing twice has to work.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { APP_LAUNCH_ID_CHANNEL, SERVICE_ADDRESSES_CHANNEL, USES_CORE_AUDIO_TAP_CHANNEL } from '../../bridge/common';
import type { ResponseDetails, ShellPage } from '../ports';
import { PageClient } from './bridge-test-client';
import { PageServer } from './page-server';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

let tmp: string;
let pagesRoot: string;
let bootScriptFile: string;
let server: PageServer;

/** A raw request: the path goes out exactly as written, unlike fetch, which normalises it. */
function get(rawPath: string, options: { method?: string; headers?: Record<string, string>; host?: string | null; from?: PageServer } = {}): Promise<Answer> {
  // Read at the call and not at definition, so a test that puts another server into `server`
  // redirects later requests to it.
  const target = options.from ?? server;
  const [hostname, port] = target.host.split(':');
  return new Promise((resolve, reject) => {
    // With `setHost` off Node adds no Host header of its own. The header is then the server's own
    // address by default, the given text, or truly absent when `host` is null.
    const outgoing = httpRequest(
      {
        hostname,
        port: Number(port),
        path: rawPath,
        method: options.method ?? 'GET',
        setHost: false,
        headers: { ...(options.host === null ? {} : { host: options.host ?? target.host }), ...options.headers },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

beforeAll(async () => {
  tmp = await mkdtemp(path.join(tmpdir(), 'page-server-'));
  pagesRoot = path.join(tmp, 'ui');
  await mkdir(path.join(pagesRoot, 'assets'), { recursive: true });
  await writeFile(path.join(pagesRoot, 'index.html'), '<!doctype html><title>main</title>');
  await writeFile(path.join(pagesRoot, 'widget.html'), '<!doctype html><title>widget</title>');
  // Four characters after the dash are too few for a content hash, while "index-BuDVBdK-.js" below
  // has nine; the caching tests rely on the difference.
  await writeFile(path.join(pagesRoot, 'assets', 'app-1a2b.js'), 'export const app = 1;');
  await writeFile(path.join(pagesRoot, 'assets', 'index-BuDVBdK-.js'), 'export const built = 1;');
  await writeFile(path.join(pagesRoot, 'assets', 'style.css'), 'body{}');
  await writeFile(path.join(pagesRoot, 'assets', 'logo.svg'), '<svg/>');
  await writeFile(path.join(pagesRoot, 'assets', 'data.bin'), 'bytes');
  // This file lies beside the pages' root, and the link made next leads to it from inside.
  // Climbing paths and links thus both have something real to expose, and its text is what the
  // refusal tests look for.
  await writeFile(path.join(tmp, 'package.json'), '{"secret":"outside the pages"}');
  await symlink(path.join(tmp, 'package.json'), path.join(pagesRoot, 'linked.json'));
  // The boot script is kept outside the pages' root, so it is reachable by its own route and not
  // as a static page.
  bootScriptFile = path.join(tmp, 'boot.js');
  await writeFile(bootScriptFile, 'globalThis.bootRan = true;\n');
});

afterAll(async () => {
  await rm(tmp, { recursive: true, force: true });
});

beforeEach(async () => {
  // Without a `port` the server chooses one, so tests read addresses from the server instead of
  // assuming them.
  server = await PageServer.start({ pagesRoot, bootScriptFile });
});

afterEach(async () => {
  await server.close();
});

describe('addresses', () => {
  it('listens on loopback and names its pages under the app prefix', () => {
    expect(server.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(server.host).toBe(server.origin.slice('http://'.length));
    expect(server.appUrlPrefix()).toBe(`${server.origin}/app/`);
    expect(server.pageUrl('main')).toBe(`${server.origin}/app/index.html`);
    expect(server.pageUrl('widget')).toBe(`${server.origin}/app/widget.html`);
  });

  it('listens on the port asked for while it is free, and on another one once a program holds it', async () => {
    const port = server.port;
    // The port is freed and then asked for again, which shows that a known port can be taken back.
    // The new server replaces the shared one so that afterEach closes it.
    await server.close();
    server = await PageServer.start({ pagesRoot, bootScriptFile, port });
    expect(server.origin).toBe(`http://127.0.0.1:${port}`);
    expect((await get('/app/index.html')).status).toBe(200);

    // The shared server still holds the port now, so this start has to settle for another one
    // instead of failing.
    const moved = await PageServer.start({ pagesRoot, bootScriptFile, port });
    try {
      expect(moved.port).not.toBe(port);
      expect(moved.origin).toBe(`http://127.0.0.1:${moved.port}`);
      // The page server's own checks name the port it has, not the one it was asked for.
      const [hostname] = moved.host.split(':');
      const answer = await new Promise<number>((resolve, reject) => {
        // The request goes to the moved server but names the first server's port in Host, which
        // must be refused with 421.
        httpRequest({ hostname, port: moved.port, path: '/app/index.html', setHost: false, headers: { host: server.host } }, (response) => {
          // The body is drained unread, so the response can end and release its socket.
          response.resume();
          resolve(response.statusCode ?? 0);
        })
          .on('error', reject)
          .end();
      });
      expect(answer).toBe(421);
    } finally {
      await moved.close();
    }
  });

  it('takes other page names', async () => {
    // No "w.html" exists in the folder: starting and building addresses does not depend on the
    // page files being there.
    const other = await PageServer.start({ pagesRoot, bootScriptFile, mainPage: 'widget.html', widgetPage: 'w.html' });
    expect(other.pageUrl('main')).toBe(`${other.origin}/app/widget.html`);
    expect(other.pageUrl('widget')).toBe(`${other.origin}/app/w.html`);
    await other.close();
  });
});

describe('static pages', () => {
  // "%73" is an escaped "s", so that row finds style.css. The last row climbs with ".." but stays
  // within the pages' root, so it is served and not refused. An extension without a known type,
  // here ".bin", falls back to "application/octet-stream".
  it.each([
    ['/app/', 'text/html; charset=utf-8', '<!doctype html><title>main</title>'],
    ['/app/index.html', 'text/html; charset=utf-8', '<!doctype html><title>main</title>'],
    ['/app/widget.html?x=1', 'text/html; charset=utf-8', '<!doctype html><title>widget</title>'],
    ['/app/assets/app-1a2b.js', 'text/javascript; charset=utf-8', 'export const app = 1;'],
    ['/app/assets/style.css', 'text/css; charset=utf-8', 'body{}'],
    ['/app/assets/logo.svg', 'image/svg+xml', '<svg/>'],
    ['/app/assets/data.bin', 'application/octet-stream', 'bytes'],
    ['/app/assets/%73tyle.css', 'text/css; charset=utf-8', 'body{}'],
    ['/app/assets/../index.html', 'text/html; charset=utf-8', '<!doctype html><title>main</title>'],
  ])('serve %s as %s', async (rawPath, type, body) => {
    const answer = await get(rawPath);
    expect(answer).toMatchObject({ status: 200, body });
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  // The rows cover plain and escaped ways out of the root, an escaped absolute path, a link
  // leading outside, folders, a missing file, a malformed escape ("%A" lacks a digit), an escaped
  // NUL and addresses outside "/app/". They share one status, so the answer does not tell which
  // rule refused them.
  it.each([
    '/app/../package.json',
    '/app/%2e%2e/package.json',
    '/app/%2E%2E%2Fpackage.json',
    '/app/assets/..%2f..%2fpackage.json',
    '/app/%2Fetc%2Fpasswd',
    '/app/linked.json',
    '/app/assets/',
    '/app/assets',
    '/app/missing.html',
    '/app/%E0%A4%A',
    '/app/index.html%00.png',
    '/app',
    '/',
    '/package.json',
    '/index.html',
  ])('refuse %s with 404', async (rawPath) => {
    const answer = await get(rawPath);
    expect(answer.status).toBe(404);
    // The status alone would not show a leak in the body, so the text of the outside file and the
    // markup of the pages are looked for as well.
    expect(answer.body).not.toContain('outside the pages');
    expect(answer.body).not.toContain('<title>');
  });

  it('answers HEAD with the headers only', async () => {
    const answer = await get('/app/index.html', { method: 'HEAD' });
    expect(answer.status).toBe(200);
    // The page is plain ASCII, so its length in characters equals the length in bytes that the
    // header gives.
    expect(answer.headers['content-length']).toBe(String('<!doctype html><title>main</title>'.length));
    expect(answer.body).toBe('');
  });

  it.each(['POST', 'PUT', 'DELETE', 'OPTIONS'])('refuses %s with 405', async (method) => {
    const answer = await get('/app/index.html', { method });
    expect(answer.status).toBe(405);
    // A 405 has to name the methods that are allowed, and HEAD is among them.
    expect(answer.headers.allow).toBe('GET, HEAD');
  });
});

describe('caching', () => {
  // The last column says whether an etag is expected. Responses marked "no-store" carry none,
  // since a copy that is never kept is never asked about again.
  it.each([
    ['a page', '/app/index.html', 'no-store', false],
    ['the main page by its folder', '/app/', 'no-store', false],
    ['the boot script', '/bridge/boot.js', 'no-store', false],
    ['a built file named by its hash', '/app/assets/index-BuDVBdK-.js', 'public, max-age=31536000, immutable', true],
    ['a file without a hash in its name', '/app/assets/style.css', 'no-cache', true],
    ['a file whose name only looks short of a hash', '/app/assets/app-1a2b.js', 'no-cache', true],
  ])('lets Chromium keep %s as "%s"', async (_name, rawPath, cacheControl, tagged) => {
    const answer = await get(rawPath);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    expect(answer.headers.etag !== undefined).toBe(tagged);
  });

  it('answers a revalidation "not modified" only while the bytes are the same', async () => {
    const file = path.join(pagesRoot, 'assets', 'notes.txt');
    await writeFile(file, 'first');
    const first = await get('/app/assets/notes.txt');
    // The empty fallback is there for the type; if no tag came, the 304 expected next would not be
    // met.
    const tag = first.headers.etag ?? '';
    const again = await get('/app/assets/notes.txt', { headers: { 'if-none-match': tag } });
    expect(again).toMatchObject({ status: 304, body: '' });
    expect(again.headers.etag).toBe(tag);
    // A 304 carries no body, so it must not announce a length either.
    expect(again.headers['content-length']).toBeUndefined();
    // The same size and, within a build, possibly the same time: only the bytes tell them apart.
    await writeFile(file, 'other');
    // "first" and "other" are both five bytes long, so a tag built from the size would still match
    // here.
    const changed = await get('/app/assets/notes.txt', { headers: { 'if-none-match': tag } });
    expect(changed).toMatchObject({ status: 200, body: 'other' });
    expect(changed.headers.etag).not.toBe(tag);
  });

  it('never answers a page "not modified"', async () => {
    // "*" matches any tag, so a page that went through the tag comparison at all would come back
    // as 304.
    const answer = await get('/app/index.html', { headers: { 'if-none-match': '*' } });
    expect(answer).toMatchObject({ status: 200, body: '<!doctype html><title>main</title>' });
  });
});

describe('Host check', () => {
  it.each<[string, (port: string) => string | null, number]>([
    ['a rebinding name on our port', (port) => `evil.example:${port}`, 421],
    ['a name without a port', () => 'attacker.example', 421],
    ['localhost', (port) => `localhost:${port}`, 421],
    // Node's HTTP parser refuses an HTTP/1.1 request without Host before it reaches us.
    ['no Host at all', () => null, 400],
  ])('gives %s nothing but an error status', async (_name, hostFor, status) => {
    const host = hostFor(server.host.split(':')[1] ?? '');
    // One address for each kind of route. No handler is registered for "res", so without the Host
    // check that address would give 404; getting the expected status shows that the check comes
    // before the routing.
    for (const rawPath of ['/app/index.html', '/bridge/boot.js', '/res/icons/x.png']) {
      const answer = await get(rawPath, { host });
      expect(answer.status).toBe(status);
      expect(answer.body).not.toContain('<title>');
      expect(answer.body).not.toContain(server.bridge.secret);
    }
  });
});

describe('boot script', () => {
  function bootValuesOf(body: string): { context: Record<string, unknown> } {
    const context: Record<string, unknown> = {};
    // The script assigns to `globalThis.…`. Pointing that name at the context object makes the
    // values land where the test can read them, and keeps them out of the test's own globals.
    context.globalThis = context;
    runInNewContext(body, context);
    return { context };
  }

  it('sets the boot values before the built script, without caching', async () => {
    const urls: Array<string | null> = [];
    // A handler answers by setting `returnValue`, and its value is expected in the boot script
    // under the name of its channel.
    server.bridge.on(APP_LAUNCH_ID_CHANNEL, (event) => {
      urls.push(event.senderFrameUrl);
      event.returnValue = '42-1700000000000';
    });
    server.bridge.on(USES_CORE_AUDIO_TAP_CHANNEL, (event) => {
      event.returnValue = false;
    });
    const addresses = { notesApiBase: 'http://127.0.0.1:4100', authBase: 'http://127.0.0.1:4200', webOrigin: 'http://127.0.0.1:4200', gravatarBase: '' };
    server.bridge.on(SERVICE_ADDRESSES_CHANNEL, (event) => {
      event.returnValue = addresses;
    });
    // The Referer names the main page, which is the address the handler is expected to see as its
    // sender.
    const answer = await get('/bridge/boot.js', { headers: { 'sec-fetch-site': 'same-origin', referer: server.pageUrl('main') } });

    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-store');
    // The values must come before the built script, which may read them as soon as it runs; the
    // next check finds that script at the very end.
    expect(answer.body.startsWith('globalThis.__PARVOLA_BOOT__ = ')).toBe(true);
    expect(answer.body.endsWith('globalThis.bootRan = true;\n')).toBe(true);
    const { context } = bootValuesOf(answer.body);
    expect(context.bootRan).toBe(true);
    // The whole object is compared, so a further value such as the secret would fail the test.
    expect(context.__PARVOLA_BOOT__).toEqual({
      socketUrl: `ws://${server.host}/bridge/socket`,
      sync: { [APP_LAUNCH_ID_CHANNEL]: '42-1700000000000', [USES_CORE_AUDIO_TAP_CHANNEL]: false, [SERVICE_ADDRESSES_CHANNEL]: addresses },
    });
    // A single entry shows that one request for the script asked the launch id handler once.
    expect(urls).toEqual([server.pageUrl('main')]);
  });

  // Any local program can send these; none of them may learn the bridge secret.
  it.each<[string, string, Record<string, string>]>([
    ['the boot script, as curl asks for it', '/bridge/boot.js', {}],
    ['the boot script, as the app page asks for it', '/bridge/boot.js', { 'sec-fetch-site': 'same-origin', referer: 'http://127.0.0.1/app/index.html' }],
    ['the boot script with a query', '/bridge/boot.js?secret=1', {}],
    ['the main page', '/app/', {}],
    ['an asset', '/app/assets/app-1a2b.js', {}],
    ['a missing page', '/app/missing.html', {}],
    ['the resources scheme', '/res/icons/x.png', {}],
    ['the socket path over plain HTTP', '/bridge/socket', {}],
    ['the root', '/', {}],
  ])('gives a raw HTTP client no secret from %s', async (_name, rawPath, headers) => {
    // HEAD is tried as well because its answer has no body: a secret placed in a header would show
    // up in either.
    for (const method of ['GET', 'HEAD']) {
      const answer = await get(rawPath, { method, headers });
      expect(answer.body).not.toContain(server.bridge.secret);
      expect(JSON.stringify(answer.headers)).not.toContain(server.bridge.secret);
    }
  });

  it.each([['none'], ['same-origin'], [undefined]])('serves a request whose Sec-Fetch-Site is %s', async (site) => {
    // For `undefined` the header is left out entirely, as by a client that is not a browser; such
    // a request is still served.
    const answer = await get('/bridge/boot.js', { headers: site ? { 'sec-fetch-site': site } : {} });
    expect(answer.status).toBe(200);
  });

  // Another port on the same host counts as "same-site" but not as same-origin, so a page of
  // another local server is refused too. The made-up value shows that unknown words are refused,
  // not let through.
  it.each(['cross-site', 'same-site', 'bogus'])('refuses Sec-Fetch-Site %s without the secret', async (site) => {
    const answer = await get('/bridge/boot.js', { headers: { 'sec-fetch-site': site } });
    expect(answer.status).toBe(403);
    expect(answer.body).not.toContain(server.bridge.secret);
  });

  it('answers 500 when the boot script is not built', async () => {
    const other = await PageServer.start({ pagesRoot, bootScriptFile: path.join(tmp, 'missing.js') });
    const previous = server;
    // get reads `server` at the call, so the swap sends the request to the other one. The
    // assertions come after `server` is restored and the other is closed, so a failing one leaves
    // nothing running.
    server = other;
    const answer = await get('/bridge/boot.js');
    server = previous;
    await other.close();
    expect(answer.status).toBe(500);
    expect(answer.body).not.toContain(other.bridge.secret);
  });
});

describe('application schemes', () => {
  it('hand the raw address to the scheme handler and serve its answer', async () => {
    const urls: string[] = [];
    server.registerProtocol('res', (request) => {
      urls.push(request.url);
      return Promise.resolve({ status: 200, headers: { 'Content-Type': 'image/png' }, body: new Uint8Array([0x89, 0x50]) });
    });
    const answer = await get('/res/icons/a%20b/x.png?v=2');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // get decodes bodies as UTF-8, and 0x89 is not valid there, so the original bytes cannot be
    // compared; the test settles for a body that is not empty.
    expect(Buffer.from(answer.body, 'latin1').length).toBeGreaterThan(0);
    expect(urls).toEqual(['res://icons/a%20b/x.png?v=2']);
  });

  it('answer "Resource not found" without a handler or when it throws', async () => {
    expect(await get('/res/icons/x.png')).toMatchObject({ status: 404, body: 'Resource not found' });
    // Registered after the first request, so both cases run on one server. The handler's error
    // text must not reach the client, which gets the same answer as without a handler.
    server.registerProtocol('res', () => Promise.reject(new Error('disk on fire')));
    expect(await get('/res/icons/x.png')).toMatchObject({ status: 404, body: 'Resource not found' });
  });

  it('serve any registered scheme, the latest handler winning', async () => {
    server.registerProtocol('custom', () => Promise.resolve({ status: 200, body: 'first' }));
    server.registerProtocol('custom', () => Promise.resolve({ status: 201, body: 'second' }));
    expect(await get('/custom/anything')).toMatchObject({ status: 201, body: 'second' });
    expect((await get('/other/anything')).status).toBe(404);
    // A space cannot occur in a scheme, so the name is refused at registration and not at the
    // first request.
    expect(() => server.registerProtocol('Bad Scheme', () => Promise.resolve({ status: 200, body: '' }))).toThrow();
  });
});

describe('response headers hook', () => {
  it('passes every kind of response, names in lower case, before it is written', async () => {
    const seen: ResponseDetails[] = [];
    server.setResponseHeadersHook((details) => {
      seen.push(details);
      // The name is given in mixed case here, while the names handed to the hook are checked below
      // to be in lower case.
      return { ...details.headers, 'Content-Security-Policy': "default-src 'self'" };
    });
    server.registerProtocol('res', () => Promise.resolve({ status: 200, headers: { 'X-Custom': 'yes' }, body: 'r' }));

    // The rows take in successes, refusals and unknown addresses, because an answer that skipped
    // the hook would go out without the policy.
    const kinds: Array<[string, Parameters<typeof get>[1], number]> = [
      ['/app/index.html', {}, 200],
      ['/app/missing', {}, 404],
      ['/app/index.html', { method: 'POST' }, 405],
      ['/app/index.html', { host: 'evil.example' }, 421],
      ['/bridge/boot.js', {}, 200],
      ['/bridge/boot.js', { headers: { 'sec-fetch-site': 'cross-site' } }, 403],
      ['/res/icons/x.png', {}, 200],
      ['/nothing', {}, 404],
    ];
    // Requests run one after another, so `seen` is in the order of the table, which the comparison
    // of addresses below depends on.
    for (const [rawPath, options, status] of kinds) {
      const answer = await get(rawPath, options);
      expect(answer.status).toBe(status);
      expect(answer.headers['content-security-policy']).toBe("default-src 'self'");
    }
    expect(seen.map((details) => details.url)).toEqual(kinds.map(([rawPath]) => `${server.origin}${rawPath}`));
    for (const details of seen) {
      expect(Object.keys(details.headers).every((name) => name === name.toLowerCase())).toBe(true);
      expect(details.headers['x-content-type-options']).toBe('nosniff');
    }
    // Index 6 is the "/res/" row: the handler's "X-Custom" reaches the hook as "x-custom".
    expect(seen[6]?.headers['x-custom']).toBe('yes');
  });

  it('lets nothing through when the hook fails', async () => {
    server.setResponseHeadersHook(() => {
      throw new Error('hook failed');
    });
    // A page sent without its policy would be worse than none, so a failing hook must lead to an
    // error with no page content.
    const answer = await get('/app/index.html');
    expect(answer.status).toBe(500);
    expect(answer.body).not.toContain('<title>');
  });
});

/** Whether `answer` is still outstanding after the server has had its turns. */
async function settledWithin(answer: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void answer.then(() => (settled = true));
  // Twenty turns of the event loop give socket and file callbacks time to run without a fixed
  // delay. The result is true once the promise has been fulfilled; false means no more than that
  // nothing came within those turns.
  for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve));
  return settled;
}

describe('replies held for a page opened at the start', () => {
  it('holds every reply until the header rule is installed, then gives each the rule', async () => {
    // Must come before the requests, as it is what makes the server hold their replies.
    server.awaitHeadersHook();
    // Neither request is awaited here: the replies wait for the hook installed further down, so
    // awaiting them now would never end.
    const page = get('/app/index.html');
    const boot = get('/bridge/boot.js');
    expect(await settledWithin(page)).toBe(false);
    expect(await settledWithin(boot)).toBe(false);
    server.setResponseHeadersHook((details) => ({ ...details.headers, 'x-rule': 'in place' }));
    expect((await page).headers['x-rule']).toBe('in place');
    expect((await boot).headers['x-rule']).toBe('in place');
  });

  it('holds nothing when the header rule was installed before the start asked to wait for it', async () => {
    server.setResponseHeadersHook((details) => ({ ...details.headers, 'x-rule': 'in place' }));
    // The order is the reverse of the test above. With the hook already in place there is nothing
    // left to wait for; a server that waited anyway would leave the next request hanging until the
    // test times out.
    server.awaitHeadersHook();
    expect((await get('/app/index.html')).headers['x-rule']).toBe('in place');
  });

  it('holds only the boot script until released; a release is for good and may come twice', async () => {
    const release = server.holdBootScripts();
    const boot = get('/bridge/boot.js');
    // An asset answered in the meantime shows that this hold, unlike the wait for the header rule,
    // does not stop other replies.
    expect((await get('/app/assets/app-1a2b.js')).status).toBe(200);
    expect(await settledWithin(boot)).toBe(false);
    release();
    // The second call must do no harm, and the last request of this test shows that later boot
    // scripts are not held again.
    release();
    expect((await boot).body).toContain('globalThis.bootRan = true;');
    expect((await get('/bridge/boot.js')).status).toBe(200);
  });

  it('ends held replies when it closes', async () => {
    server.awaitHeadersHook();
    server.holdBootScripts();
    // A cut connection is turned into a value, so a reply and a broken connection both pass. What
    // fails is a request that never ends.
    const page = get('/app/index.html').catch(() => 'cut');
    await server.close();
    await expect(page).resolves.toBeDefined();
  });
});

describe('the launch page read ahead', () => {
  // Eight characters follow the dash, just enough for the name to count as hashed, so the sheet is
  // expected to be "immutable".
  const SHEET = 'assets/launch-9f8e7d6c.css';
  let launch: PageServer;

  beforeEach(async () => {
    await writeFile(path.join(pagesRoot, 'launch.html'), `<!doctype html><head><link rel="stylesheet" crossorigin href="./${SHEET}"></head>`);
    await writeFile(path.join(pagesRoot, SHEET), 'body{color:red}');
    // The launch page is made the main page, so priming "main" reads it and the stylesheet it
    // links to. The shared `server` also runs over the same folder.
    launch = await PageServer.start({ pagesRoot, bootScriptFile, mainPage: 'launch.html' });
    launch.setResponseHeadersHook((details) => ({ ...details.headers, 'x-rule': 'in place' }));
  });

  afterEach(async () => {
    await launch.close();
    // Removal without `force` fails on a missing file, so a test that deletes the launch page has
    // to write it again before it ends.
    await rm(path.join(pagesRoot, 'launch.html'));
    await rm(path.join(pagesRoot, SHEET));
  });

  const fromLaunch = (rawPath: string, options: Parameters<typeof get>[1] = {}): Promise<Answer> => get(rawPath, { ...options, from: launch });

  it('answers the page and its stylesheet once each with the bytes read at the start, the rule and a preload of the sheet', async () => {
    // Not awaited, because the promise is fulfilled after the page has been answered, and the
    // requests for it come further down.
    void launch.primeLaunchPage('main');
    // Both files are overwritten before any request, so the old bytes below can only come from
    // what was read ahead.
    await writeFile(path.join(pagesRoot, 'launch.html'), 'rebuilt');
    await writeFile(path.join(pagesRoot, SHEET), 'rebuilt');

    const page = await fromLaunch('/app/launch.html');
    expect(page.body).toContain('rel="stylesheet"');
    // The link header lets Chromium fetch the sheet before it has parsed the document. It names
    // the sheet by its full path under "/app/", not by the relative "./" address in the markup.
    expect(page.headers).toMatchObject({ 'x-rule': 'in place', 'cache-control': 'no-store', link: `</app/${SHEET}>; rel=preload; as=style; crossorigin` });
    const sheet = await fromLaunch(`/app/${SHEET}`);
    expect(sheet.body).toBe('body{color:red}');
    expect(sheet.headers).toMatchObject({ 'x-rule': 'in place', 'content-type': 'text/css; charset=utf-8', 'cache-control': 'public, max-age=31536000, immutable' });

    // The bytes read ahead serve one answer each. The second request goes to disk and gets the
    // rebuilt file, so a reload does not show stale content.
    expect((await fromLaunch('/app/launch.html')).body).toBe('rebuilt');
    expect((await fromLaunch(`/app/${SHEET}`)).body).toBe('rebuilt');
  });

  it('keeps the checks of every request: another host is refused and a known sheet is "not modified"', async () => {
    void launch.primeLaunchPage('main');
    expect((await fromLaunch('/app/launch.html', { host: 'evil.example:80' })).status).toBe(421);
    expect((await fromLaunch('/app/launch.html', { method: 'POST' })).status).toBe(405);
    // The tag is taken from the shared server, so the sheet read ahead is still unused on
    // `launch`. It is valid there too, since tags depend on the bytes alone and both servers read
    // the same folder.
    const tag = (await get(`/app/${SHEET}`)).headers.etag;
    expect(tag).toBeDefined();
    const revalidated = await fromLaunch(`/app/${SHEET}`, { headers: { 'if-none-match': String(tag) } });
    expect(revalidated.status).toBe(304);
    expect(revalidated.body).toBe('');
  });

  it('tells when the page has what it paints from: its document and stylesheet answered', async () => {
    const painted = launch.primeLaunchPage('main');
    await fromLaunch('/app/launch.html');
    // The document alone is not enough: the page still lacks its stylesheet.
    expect(await settledWithin(painted)).toBe(false);
    await fromLaunch(`/app/${SHEET}`);
    // The await is the check itself; if the promise stayed open, the test would time out.
    await painted;
  });

  it('tells so too when the boot script is asked for after the document, the stylesheet coming from the cache', async () => {
    const painted = launch.primeLaunchPage('main');
    // A boot script asked for before the document says nothing about the page, so the promise must
    // stay open.
    await fromLaunch('/bridge/boot.js');
    expect(await settledWithin(painted)).toBe(false);
    await fromLaunch('/app/launch.html');
    // The same request now counts. It comes after the document, and the stylesheet is never asked
    // for in this test, as when Chromium has it cached.
    await fromLaunch('/bridge/boot.js');
    await painted;
  });

  it('tells at once when the page cannot be read, and when the server closes', async () => {
    await rm(path.join(pagesRoot, 'launch.html'));
    // An unreadable page has to fulfil the promise, not reject it or leave it open, so that
    // whoever waits for the page is not stuck.
    await launch.primeLaunchPage('main');
    // Puts a page back for the second half and for the removal in afterEach. Nobody requests it,
    // so closing the server is what must end the wait.
    await writeFile(path.join(pagesRoot, 'launch.html'), '<!doctype html>');
    const painted = launch.primeLaunchPage('main');
    await launch.close();
    await painted;
  });
});

describe('permissions', () => {
  it('refuse everything until a decision is set', () => {
    // Even the app's own main page is refused as long as no decision has been set.
    expect(server.permissionDecision()('media', server.pageUrl('main'))).toBe(false);
    const decision = (): boolean => true;
    server.setPermissionDecision(decision);
    // The very function that was set comes back, so the caller asks it directly and nothing is
    // decided in between.
    expect(server.permissionDecision()).toBe(decision);
  });
});

describe('bridge socket', () => {
  it('carries a page through the server to the bridge', async () => {
    // Binding the window yields the key that the client has to present, which ties its socket to
    // this window. The page object needs no more than an id for this test.
    const binding = server.bridge.bindWindow(1, { id: 1 } as unknown as ShellPage);
    server.bridge.handle('version', () => '0.1.0');
    const client = await PageClient.connect({ origin: server.origin, host: server.host, secret: server.bridge.secret }, binding.windowKey, server.pageUrl('main'));
    await expect(client.invoke('version')).resolves.toBe('0.1.0');
    // The binding learns its address from the connected client, which gave the main page's address
    // when it connected.
    expect(binding.currentUrl()).toBe(server.pageUrl('main'));
    // Ends the connection within the test, so no open socket is left when the server closes.
    client.socket.terminate();
  });

  it('destroys an upgrade on any other path', async () => {
    const [host, port] = server.host.split(':');
    const reply = await new Promise<string>((resolve, reject) => {
      // A bare TCP socket shows exactly what the server writes back. The Host, the Origin and the
      // WebSocket headers are those of a proper upgrade, so the path is the one thing wrong with
      // it.
      const socket = connect(Number(port), host, () => {
        socket.write(
          `GET /app/index.html HTTP/1.1\r\nHost: ${server.host}\r\nOrigin: ${server.origin}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
            'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
        );
      });
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    // The text is collected until the socket closes. Empty means that the server dropped the
    // connection without even a status line.
    expect(reply).toBe('');
  });
});
