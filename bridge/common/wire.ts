/**
 * Frames of the bridge transport between a page and the core, one JSON text message each.
 * Argument lists and values inside frames are encoded with value-codec. No schema library
 * here: the page's boot script takes its names and types from this module.
 */

/**
 * The WebSocket subprotocol of the bridge; the per-launch secret and the window's key travel as
 * two more, so the upgrade itself tells which window a socket belongs to.
 */
export const BRIDGE_PROTOCOL = 'parvola-bridge.v1';
export const BRIDGE_SECRET_PROTOCOL_PREFIX = 'parvola-secret.';
export const BRIDGE_WINDOW_PROTOCOL_PREFIX = 'parvola-window.';
/** Path of the bridge socket on the page server. */
export const BRIDGE_SOCKET_PATH = '/bridge/socket';
/** Path of the script that every bridged page loads first. */
export const BRIDGE_BOOT_SCRIPT_PATH = '/bridge/boot.js';

/** A frame from the core, as `parseCoreFrame` checks it. */
export type CoreFrame =
  /** `v` is absent when the request answered no value. */
  | { t: 'res'; id: number; ok: true; v?: unknown }
  | { t: 'res'; id: number; ok: false; err: { message: string } }
  | { t: 'push'; ch: string; args: unknown[] };

/**
 * Values written into the boot script: the socket's address and the answers of the synchronous
 * start-up queries. Nothing secret: the script is served over HTTP.
 */
export interface BootValues {
  /** Address of the bridge socket. */
  socketUrl: string;
  /** Answers of the synchronous queries, by channel; a channel without an answer reads null. */
  sync: Record<string, unknown>;
}
