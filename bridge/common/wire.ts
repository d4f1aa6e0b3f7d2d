/**
 * Frames of the bridge transport between a page and the core, one JSON text message each.
 * Argument lists and values inside frames are encoded with value-codec.
 */
import { z } from 'zod';

/** The WebSocket subprotocol of the bridge; the per-launch secret travels as a second one. */
export const BRIDGE_PROTOCOL = 'parvola-bridge.v1';
export const BRIDGE_SECRET_PROTOCOL_PREFIX = 'parvola-secret.';
/** Path of the bridge socket on the page server. */
export const BRIDGE_SOCKET_PATH = '/bridge/socket';
/** Path of the script that every bridged page loads first. */
export const BRIDGE_BOOT_SCRIPT_PATH = '/bridge/boot.js';

const channelName = z.string().min(1).max(200);

export const pageFrameSchema = z.discriminatedUnion('t', [
  /** First frame of a connection: which window this document belongs to, and its address. */
  z.object({ t: z.literal('hello'), windowKey: z.string().min(1).max(200), href: z.string().max(8192) }),
  /** The document and its resources have loaded. */
  z.object({ t: z.literal('loaded') }),
  /** The document's address changed without a new document (history navigation). */
  z.object({ t: z.literal('href'), href: z.string().max(8192) }),
  z.object({ t: z.literal('focus') }),
  z.object({ t: z.literal('blur') }),
  /** A request; answered by exactly one 'res' frame with the same id. */
  z.object({ t: z.literal('inv'), id: z.number().int().nonnegative(), ch: channelName, args: z.array(z.unknown()) }),
  /** A one-way message. */
  z.object({ t: z.literal('send'), ch: channelName, args: z.array(z.unknown()) }),
]);
export type PageFrame = z.infer<typeof pageFrameSchema>;

export const coreFrameSchema = z.union([
  /** `v` is absent when the request answered no value. */
  z.object({ t: z.literal('res'), id: z.number(), ok: z.literal(true), v: z.unknown().optional() }),
  z.object({ t: z.literal('res'), id: z.number(), ok: z.literal(false), err: z.object({ message: z.string() }) }),
  z.object({ t: z.literal('push'), ch: z.string(), args: z.array(z.unknown()) }),
]);
export type CoreFrame =
  | { t: 'res'; id: number; ok: true; v?: unknown }
  | { t: 'res'; id: number; ok: false; err: { message: string } }
  | { t: 'push'; ch: string; args: unknown[] };

/** Values written into the boot script: the answers of the synchronous start-up queries and the socket's credentials. */
export interface BootValues {
  /** The per-launch secret the socket upgrade must present. */
  secret: string;
  /** Address of the bridge socket. */
  socketUrl: string;
  /** Answers of the synchronous queries, by channel; a channel without an answer reads null. */
  sync: Record<string, unknown>;
}
