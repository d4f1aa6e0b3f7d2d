/**
 * Reaching the core's bridge from inside a real app page the way the page's own bridge does, but
 * with any channel and argument list: the window's key and the per-launch secret (both caught
 * while the boot script takes them from the window's init script) and a socket opened by the
 * page itself, so origin, host and sender address are the page's.
 *
 * The core keeps one connection per window: a probe socket (or a bridge started in another
 * document of the window) replaces the page's own, whose globals stop answering until a reload.
 */
import type { Page } from 'playwright-core';
import { z } from 'zod';
import { BRIDGE_PROTOCOL, BRIDGE_SECRET_PROTOCOL_PREFIX, BRIDGE_WINDOW_PROTOCOL_PREFIX, parseCoreFrame } from '../bridge/common';
import { nodeValueCodec } from '../platform/chromium/node-value-codec';
import { BOOT_VALUES_GLOBAL, BRIDGE_SECRET_GLOBAL, WINDOW_KEY_GLOBAL } from '../platform/chromium/page/window-key';

const CAUGHT_GLOBALS = '__e2eBridgeCredentials';
const SOCKET_GLOBAL = '__e2eProbeSocket';

/**
 * Runs before the page's scripts and keeps the window key and the secret that the boot script
 * deletes from the page's global object. Works whichever init script runs first, since the
 * deletion comes later.
 */
const CATCH_CREDENTIALS = `(() => {
  const original = Reflect.deleteProperty;
  const wanted = [${JSON.stringify(WINDOW_KEY_GLOBAL)}, ${JSON.stringify(BRIDGE_SECRET_GLOBAL)}];
  const caught = {};
  Object.defineProperty(globalThis, ${JSON.stringify(CAUGHT_GLOBALS)}, { value: caught, configurable: true });
  Reflect.deleteProperty = function (target, key) {
    if (wanted.includes(key) && target === globalThis && typeof target[key] === 'string') {
      caught[key] = target[key];
      if (Object.keys(caught).length === wanted.length) Reflect.deleteProperty = original;
    }
    return original.call(Reflect, target, key);
  };
})();`;

export interface BridgeCredentials {
  windowKey: string;
  secret: string;
  socketUrl: string;
}

const bootValuesSchema = z.object({ socketUrl: z.string().min(1) });
const caughtSchema = z.object({ [WINDOW_KEY_GLOBAL]: z.string().min(1), [BRIDGE_SECRET_GLOBAL]: z.string().min(1) });

/** Reloads the page with the catcher in place, and reads the socket's address as any page of the app origin could. */
export async function captureBridgeCredentials(page: Page): Promise<BridgeCredentials> {
  await page.addInitScript({ content: CATCH_CREDENTIALS });
  await page.reload();
  await page.waitForFunction(() => 'conveyor' in globalThis);
  const caught = caughtSchema.safeParse(await page.evaluate((name) => (globalThis as Record<string, unknown>)[name], CAUGHT_GLOBALS));
  if (!caught.success) throw new Error('The window key and the bridge secret were not caught');
  const script = await page.evaluate(async () => (await fetch('/bridge/boot.js')).text());
  const prefix = `globalThis.${BOOT_VALUES_GLOBAL} = `;
  const firstLine = script.slice(0, script.indexOf('\n'));
  if (!firstLine.startsWith(prefix) || !firstLine.endsWith(';')) throw new Error('The boot script does not begin with its values');
  const boot = bootValuesSchema.parse(JSON.parse(firstLine.slice(prefix.length, -1)));
  return { windowKey: caught.data[WINDOW_KEY_GLOBAL], secret: caught.data[BRIDGE_SECRET_GLOBAL], socketUrl: boot.socketUrl };
}

export type CallOutcome =
  | { kind: 'resolved'; value: unknown }
  | { kind: 'rejected'; message: string }
  /** The core closed the connection instead of answering. */
  | { kind: 'closed'; reason: string }
  | { kind: 'timeout' };

type RawOutcome = { kind: 'answer'; text: string } | { kind: 'closed'; reason: string } | { kind: 'timeout' };

/**
 * A large text made inside the page: the argument text's JSON string `token` is replaced by a
 * text of `length` times `char`, so that megabytes need not cross from this process.
 */
export interface TextFill {
  token: string;
  char: string;
  length: number;
}

export interface PageSocket {
  /** A request with the arguments in the bridge's value encoding, as the page's bridge sends them. */
  call(channel: string, args: readonly unknown[], timeoutMs: number): Promise<CallOutcome>;
  /** A request whose argument list is given as encoded JSON text (for values too deep to encode here). */
  callEncoded(channel: string, argsJson: string, timeoutMs: number, fill?: TextFill): Promise<CallOutcome>;
  close(): Promise<void>;
}

function toOutcome(raw: RawOutcome): CallOutcome {
  if (raw.kind !== 'answer') return raw;
  const frame = parseCoreFrame(JSON.parse(raw.text));
  if (frame?.t !== 'res') throw new Error(`Expected an answer, got ${raw.text.slice(0, 200)}`);
  return frame.ok ? { kind: 'resolved', value: nodeValueCodec.decodeValue(frame.v) } : { kind: 'rejected', message: frame.err.message };
}

/** Opens a bridge socket from inside the page and names the page's window and address in its hello. */
export async function openPageSocket(page: Page, credentials: BridgeCredentials): Promise<PageSocket> {
  await page.evaluate(
    async ({ socketUrl, protocols, windowKey, name }) => {
      const socket = new WebSocket(socketUrl, protocols);
      await new Promise<void>((resolve, reject) => {
        socket.addEventListener('open', () => resolve(), { once: true });
        socket.addEventListener('error', () => reject(new Error('The probe socket did not open')), { once: true });
      });
      const waiting = new Map<number, (outcome: RawOutcome) => void>();
      let closedBy: string | null = null;
      socket.addEventListener('message', (event: MessageEvent) => {
        const text = String(event.data);
        const frame = JSON.parse(text) as { t?: unknown; id?: unknown };
        if (frame.t !== 'res' || typeof frame.id !== 'number') return;
        waiting.get(frame.id)?.({ kind: 'answer', text });
        waiting.delete(frame.id);
      });
      socket.addEventListener('close', (event: CloseEvent) => {
        closedBy = `${event.code} ${event.reason}`;
        for (const settle of waiting.values()) settle({ kind: 'closed', reason: closedBy });
        waiting.clear();
      });
      socket.send(JSON.stringify({ t: 'hello', windowKey, href: location.href }));
      socket.send(JSON.stringify({ t: 'loaded' }));
      (globalThis as Record<string, unknown>)[name] = {
        request: (id: number, template: string, timeoutMs: number, fill: TextFill | null) =>
          new Promise<RawOutcome>((resolve) => {
            const text = fill ? template.replace(JSON.stringify(fill.token), () => JSON.stringify(fill.char.repeat(fill.length))) : template;
            if (closedBy !== null) {
              resolve({ kind: 'closed', reason: closedBy });
              return;
            }
            const timer = setTimeout(() => {
              waiting.delete(id);
              resolve({ kind: 'timeout' });
            }, timeoutMs);
            waiting.set(id, (outcome) => {
              clearTimeout(timer);
              resolve(outcome);
            });
            socket.send(text);
          }),
        close: () =>
          new Promise<void>((resolve) => {
            if (socket.readyState === WebSocket.CLOSED) return resolve();
            socket.addEventListener('close', () => resolve(), { once: true });
            socket.close();
          }),
      };
    },
    {
      socketUrl: credentials.socketUrl,
      protocols: [BRIDGE_PROTOCOL, BRIDGE_SECRET_PROTOCOL_PREFIX + credentials.secret, BRIDGE_WINDOW_PROTOCOL_PREFIX + credentials.windowKey],
      windowKey: credentials.windowKey,
      name: SOCKET_GLOBAL,
    },
  );

  let nextId = 1;
  const callEncoded = async (channel: string, argsJson: string, timeoutMs: number, fill?: TextFill): Promise<CallOutcome> => {
    const id = nextId++;
    const text = `{"t":"inv","id":${id},"ch":${JSON.stringify(channel)},"args":${argsJson}}`;
    const raw = await page.evaluate(
      ({ name, id, text, timeoutMs, fill }) =>
        (
          (globalThis as Record<string, unknown>)[name] as {
            request(id: number, text: string, timeoutMs: number, fill: TextFill | null): Promise<RawOutcome>;
          }
        ).request(id, text, timeoutMs, fill),
      { name: SOCKET_GLOBAL, id, text, timeoutMs, fill: fill ?? null },
    );
    return toOutcome(raw);
  };

  return {
    call: (channel, args, timeoutMs) => callEncoded(channel, JSON.stringify(nodeValueCodec.encodeArgs(args)), timeoutMs),
    callEncoded,
    close: () => page.evaluate((name) => ((globalThis as Record<string, unknown>)[name] as { close(): Promise<void> }).close(), SOCKET_GLOBAL),
  };
}
