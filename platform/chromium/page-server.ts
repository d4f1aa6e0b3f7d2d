/**
 * The core's HTTP server for the app pages, on 127.0.0.1 only: the built pages under "/app/",
 * the bridge boot script, the application schemes under "/<scheme>/", and the bridge socket.
 * Every response carries the headers the core's hook decides (the content-security rule).
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFileSync, realpathSync, statSync } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { BRIDGE_BOOT_SCRIPT_PATH, BRIDGE_SOCKET_PATH } from '../../bridge/common';
import type { PageSession, PermissionDecision, ProtocolHandler, ResponseHeadersHook } from '../ports';
import { cachingHeaders, matchesTag, NO_STORE } from './page-caching';
import { BOOT_VALUES_GLOBAL } from './page/window-key';
import { linkedStylesheets, preloadLinkHeader } from './render-blocking-styles';
import { WsBridge } from './ws-bridge';

export interface PageServerOptions {
  /** The built pages, e.g. dist/ui. */
  pagesRoot: string;
  /** The built browser bundle of the bridge, e.g. dist/bridge/boot.js. */
  bootScriptFile: string;
  /** Default "index.html". */
  mainPage?: string;
  /** Default "widget.html". */
  widgetPage?: string;
  /** The port to listen on when it is free; another free one otherwise. */
  port?: number;
  /** Told of every refused bridge connection; the reason never holds the secret. */
  onBridgeRefused?: (reason: string) => void;
  /** Told of every bridge connection the core cut off. */
  onBridgeCut?: (reason: string) => void;
}

interface Reply {
  status: number;
  headers: Record<string, string>;
  body: string | Uint8Array;
}

/** A built file read ahead of its request. */
interface PrimedFile {
  relative: string;
  body: Uint8Array;
  /** Headers of its own, beside those every built file gets. */
  headers?: Record<string, string>;
}

const APP_PREFIX = '/app/';
const SCHEME_ROUTE = /^\/([a-z][a-z0-9+.-]*)\//;
/** The app's resources scheme answers "Resource not found" even before its handler is registered. */
const RESOURCES_SCHEME = 'res';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
};

function textReply(status: number, text: string, headers: Record<string, string> = {}): Reply {
  return { status, headers: { 'content-type': 'text/plain; charset=utf-8', ...headers }, body: text };
}

const NOT_FOUND = (): Reply => textReply(404, 'Not found');
const RESOURCE_NOT_FOUND = (): Reply => textReply(404, 'Resource not found');

function lowerCaseKeys(headers: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) out[name.toLowerCase()] = value;
  return out;
}

/** The path of a request target as sent, still percent-encoded, without its query. */
function rawPathOf(target: string): string {
  const end = target.search(/[?#]/);
  return end >= 0 ? target.slice(0, end) : target;
}

function openGate(): { promise: Promise<void>; resolve: () => void } {
  let resolve = (): void => undefined;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

function isInside(root: string, file: string): boolean {
  return file.startsWith(root + path.sep);
}

export class PageServer implements PageSession {
  readonly port: number;
  readonly origin: string;
  readonly host: string;
  readonly bridge: WsBridge;
  private headersHook: ResponseHeadersHook = (details) => ({ ...details.headers });
  private headersHookSet = false;
  private readonly protocols = new Map<string, ProtocolHandler>();
  private decision: PermissionDecision = () => false;
  private readonly mainPage: string;
  private readonly widgetPage: string;
  /** Set while replies wait for the core's header rule; cleared once it is installed. */
  private headersHookWait: { promise: Promise<void>; resolve: () => void } | null = null;
  /** Set while boot scripts are held. */
  private bootScriptHold: { promise: Promise<void>; resolve: () => void } | null = null;
  /** Opened by the first boot-script request that waits at the hold. */
  private readonly bootScriptWaiting = openGate();
  /** The launch page's files read ahead, by request path, each until it has been answered once. */
  private readonly primed = new Map<string, PrimedFile>();
  private launchPagePainting: (() => void) | null = null;
  /** The request path of the primed page's document. */
  private primedDocument: string | null = null;

  /** Listens on 127.0.0.1 at the port asked for, or at a free one when that is taken (or none was asked for). */
  static async start(options: PageServerOptions): Promise<PageServer> {
    const server = createServer();
    const listen = (port: number): Promise<void> =>
      new Promise<void>((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, '127.0.0.1', () => {
          server.off('error', reject);
          resolve();
        });
      });
    if (options.port === undefined) await listen(0);
    else await listen(options.port).catch(() => listen(0));
    const resolvedRoot = path.resolve(options.pagesRoot);
    // Containment is checked on real paths, so a link inside the pages cannot lead out of them.
    const pagesRoot = await realpath(resolvedRoot).catch(() => resolvedRoot);
    return new PageServer(server, options, pagesRoot);
  }

  private constructor(
    private readonly server: Server,
    private readonly options: PageServerOptions,
    private readonly pagesRoot: string,
  ) {
    const { port } = server.address() as AddressInfo;
    this.port = port;
    this.host = `127.0.0.1:${port}`;
    this.origin = `http://${this.host}`;
    this.mainPage = options.mainPage ?? 'index.html';
    this.widgetPage = options.widgetPage ?? 'widget.html';
    this.bridge = new WsBridge({ origin: this.origin, host: this.host, onRefused: options.onBridgeRefused, onCut: options.onBridgeCut });
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      void this.serve(request, response);
    });
    server.on('upgrade', (request: IncomingMessage, socket, head: Buffer) => {
      if (rawPathOf(request.url ?? '') === BRIDGE_SOCKET_PATH) this.bridge.handleUpgrade(request, socket, head);
      else socket.destroy();
    });
  }

  appUrlPrefix(): string {
    return `${this.origin}${APP_PREFIX}`;
  }

  pageUrl(page: 'main' | 'widget'): string {
    return `${this.appUrlPrefix()}${page === 'main' ? this.mainPage : this.widgetPage}`;
  }

  setResponseHeadersHook(hook: ResponseHeadersHook): void {
    this.headersHook = hook;
    this.headersHookSet = true;
    this.headersHookWait?.resolve();
    this.headersHookWait = null;
  }

  /**
   * Holds every reply until the core installs its header rule: a page that Chromium opens at its
   * own start must get the same headers as any later one. Once a rule is in place, nothing waits.
   */
  awaitHeadersHook(): void {
    if (this.headersHookSet) return;
    this.headersHookWait ??= openGate();
  }

  /**
   * Holds the boot script, and with it every script of a page, until the returned release runs
   * (it may run any number of times): a document loaded before its window is set up runs none of
   * its scripts meanwhile.
   */
  holdBootScripts(): () => void {
    const hold = (this.bootScriptHold ??= openGate());
    return () => {
      hold.resolve();
      if (this.bootScriptHold === hold) this.bootScriptHold = null;
    };
  }

  /** Settles once a boot-script request waits at the hold: a page stopped before its first script. */
  bootScriptHeld(): Promise<void> {
    return this.bootScriptWaiting.promise;
  }

  /**
   * Reads a page and the stylesheets it links now, and answers their first requests from memory
   * in the very turn they arrive: the core's main thread is busy loading while Chromium opens the
   * page at its start, and an answer that waited for file reads would wait for that loading too.
   * Resolves once the page has what it paints from: each file has been answered, or the document
   * has and the boot script is asked for, since a stylesheet not asked for by then comes from
   * Chromium's cache. Resolves at once when the page cannot be read, and on the server's close.
   */
  primeLaunchPage(page: 'main' | 'widget'): Promise<void> {
    const pageUrl = this.pageUrl(page);
    const pagePath = new URL(pageUrl).pathname;
    const document = this.readAhead(pagePath);
    if (!document) return Promise.resolve();
    const sheets = linkedStylesheets(Buffer.from(document.body).toString('utf8'), pageUrl);
    const files = new Map<string, PrimedFile>();
    for (const sheet of sheets) {
      const file = this.readAhead(sheet.path);
      if (file) files.set(sheet.path, file);
    }
    // Asked for with the document's headers, the stylesheets need not wait for its parsing.
    files.set(pagePath, sheets.length === 0 ? document : { ...document, headers: { link: preloadLinkHeader(sheets) } });
    for (const [rawPath, file] of files) this.primed.set(rawPath, file);
    this.launchPagePainted();
    this.primedDocument = pagePath;
    return new Promise<void>((resolve) => {
      this.launchPagePainting = resolve;
    });
  }

  private launchPagePainted(): void {
    this.launchPagePainting?.();
    this.launchPagePainting = null;
  }

  registerProtocol(scheme: string, handler: ProtocolHandler): void {
    if (!/^[a-z][a-z0-9+.-]*$/.test(scheme)) throw new Error(`Invalid scheme name ${JSON.stringify(scheme)}`);
    this.protocols.set(scheme, handler);
  }

  setPermissionDecision(decision: PermissionDecision): void {
    this.decision = decision;
  }

  /** The decision in force; the Chromium host applies it to origins. Refuses everything until set. */
  permissionDecision(): PermissionDecision {
    return this.decision;
  }

  async close(): Promise<void> {
    // Held replies end with their connections.
    this.headersHookWait?.resolve();
    this.primed.clear();
    this.launchPagePainted();
    this.bootScriptHold?.resolve();
    await this.bridge.close();
    await new Promise<void>((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  private async serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const primed = this.headersHookWait ? null : this.takePrimed(request);
    if (primed) {
      this.write(request, response, primed);
      return;
    }
    if (this.headersHookWait) await this.headersHookWait.promise;
    let reply: Reply;
    try {
      reply = await this.route(request);
    } catch {
      reply = textReply(500, 'Internal error');
    }
    this.write(request, response, reply);
  }

  private async route(request: IncomingMessage): Promise<Reply> {
    // Against DNS rebinding: a page of another name that resolves here gets nothing.
    if (request.headers.host !== this.host) return textReply(421, 'Misdirected request');
    if (request.method !== 'GET' && request.method !== 'HEAD') return textReply(405, 'Method not allowed', { allow: 'GET, HEAD' });
    const target = request.url ?? '';
    if (!target.startsWith('/')) return NOT_FOUND();
    const rawPath = rawPathOf(target);
    if (rawPath === BRIDGE_BOOT_SCRIPT_PATH) {
      if (this.primedDocument !== null && !this.primed.has(this.primedDocument)) this.launchPagePainted();
      return this.bootScript(request);
    }
    if (rawPath.startsWith(APP_PREFIX)) return this.staticFile(rawPath.slice(APP_PREFIX.length), request.headers['if-none-match']);
    const scheme = SCHEME_ROUTE.exec(rawPath)?.[1];
    if (scheme !== undefined && (scheme === RESOURCES_SCHEME || this.protocols.has(scheme))) {
      return this.protocol(scheme, target.slice(scheme.length + 2));
    }
    return NOT_FOUND();
  }

  /** The file under the pages' root that an "/app/" path names, before links are followed; null when none may be. */
  private pageFile(encoded: string): string | null {
    let relative: string;
    try {
      relative = decodeURIComponent(encoded);
    } catch {
      return null;
    }
    if (relative === '') relative = this.mainPage;
    if (relative.includes('\0')) return null;
    const file = path.resolve(this.pagesRoot, relative);
    return isInside(this.pagesRoot, file) ? file : null;
  }

  private fileReply({ relative, body, headers }: PrimedFile, ifNoneMatch: string | undefined): Reply {
    const type = CONTENT_TYPES[path.extname(relative).toLowerCase()] ?? 'application/octet-stream';
    const caching = cachingHeaders(relative, body);
    if (caching.etag !== undefined && matchesTag(ifNoneMatch, caching.etag)) return { status: 304, headers: caching, body: '' };
    return { status: 200, headers: { 'content-type': type, ...caching, ...headers }, body };
  }

  private async staticFile(encoded: string, ifNoneMatch: string | undefined): Promise<Reply> {
    const file = this.pageFile(encoded);
    if (file === null) return NOT_FOUND();
    try {
      const real = await realpath(file);
      if (!isInside(this.pagesRoot, real) || !(await stat(real)).isFile()) return NOT_FOUND();
      return this.fileReply({ relative: path.relative(this.pagesRoot, real), body: await readFile(real) }, ifNoneMatch);
    } catch {
      return NOT_FOUND();
    }
  }

  /** An "/app/" path's file read at once, under the same rules as a request's; null when it would not be served. */
  private readAhead(rawPath: string): PrimedFile | null {
    if (!rawPath.startsWith(APP_PREFIX)) return null;
    const file = this.pageFile(rawPath.slice(APP_PREFIX.length));
    if (file === null) return null;
    try {
      const real = realpathSync(file);
      if (!isInside(this.pagesRoot, real) || !statSync(real).isFile()) return null;
      return { relative: path.relative(this.pagesRoot, real), body: readFileSync(real) };
    } catch {
      return null;
    }
  }

  /** The answer to a request for a file read ahead, which it uses up; null for any other request. */
  private takePrimed(request: IncomingMessage): Reply | null {
    if (this.primed.size === 0 || request.headers.host !== this.host || (request.method !== 'GET' && request.method !== 'HEAD')) return null;
    const rawPath = rawPathOf(request.url ?? '');
    const file = this.primed.get(rawPath);
    if (!file) return null;
    this.primed.delete(rawPath);
    if (this.primed.size === 0) {
      this.launchPagePainted();
    }
    return this.fileReply(file, request.headers['if-none-match']);
  }

  private async bootScript(request: IncomingMessage): Promise<Reply> {
    // The script holds no secret (that reaches a window through its init script only), but a
    // foreign page has no business with the app's start-up answers either.
    const site = request.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin' && site !== 'none') return textReply(403, 'Forbidden');
    if (this.bootScriptHold) {
      this.bootScriptWaiting.resolve();
      await this.bootScriptHold.promise;
    }
    let script: string;
    try {
      script = await readFile(this.options.bootScriptFile, 'utf8');
    } catch {
      return textReply(500, 'The bridge boot script is not built');
    }
    const values = this.bridge.bootValues(request.headers.referer ?? null);
    return {
      status: 200,
      headers: {
        'content-type': 'text/javascript; charset=utf-8',
        'cache-control': NO_STORE,
        'cross-origin-resource-policy': 'same-origin',
      },
      body: `globalThis.${BOOT_VALUES_GLOBAL} = ${JSON.stringify(values)};\n${script}`,
    };
  }

  private async protocol(scheme: string, rest: string): Promise<Reply> {
    const handler = this.protocols.get(scheme);
    if (!handler) return RESOURCE_NOT_FOUND();
    try {
      const answer = await handler({ url: `${scheme}://${rest}` });
      return { status: answer.status, headers: lowerCaseKeys(answer.headers ?? {}), body: answer.body };
    } catch {
      return RESOURCE_NOT_FOUND();
    }
  }

  private write(request: IncomingMessage, response: ServerResponse, reply: Reply): void {
    const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
    const url = `${this.origin}${request.url ?? '/'}`;
    try {
      const headers = lowerCaseKeys(this.headersHook({ url, headers: { ...reply.headers, 'x-content-type-options': 'nosniff' } }));
      // A "not modified" answer has no body, and its length would be taken for the stored one's.
      response.writeHead(reply.status, reply.status === 304 ? headers : { ...headers, 'content-length': String(body.byteLength) });
    } catch {
      // A hook that fails, or headers Node refuses, must not let the page through without them.
      for (const name of response.getHeaderNames()) response.removeHeader(name);
      const failure = Buffer.from('Internal error', 'utf8');
      response.writeHead(500, {
        'content-type': 'text/plain; charset=utf-8',
        'x-content-type-options': 'nosniff',
        'content-length': String(failure.byteLength),
      });
      response.end(request.method === 'HEAD' ? undefined : failure);
      return;
    }
    response.end(request.method === 'HEAD' ? undefined : body);
  }
}
