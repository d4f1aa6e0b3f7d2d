import type { PageChannel } from '../common/page-channel';
import { AUTH_CHANNELS, PUSH_CHANNELS } from '../common/channels';
import { createParvolaAudioLoopbackApi, readLoadValues, type ParvolaAudioLoopbackApi } from './audio-loopback-api';
import { createSignInGlobals, type SignInGlobals } from './auth-globals';
import { createParvolaClipboardApi, createSystemClipboard, type ClipboardWriter, type ParvolaClipboardApi } from './clipboard';
import { createConveyor, type ConveyorApi } from './conveyor';
import { createParvolaDetectorApi, type ParvolaDetectorApi } from './detector-api';
import { relayPageEvents } from './page-events';
import { createReplaySlot } from './replay-slot';
import { createParvolaServicesApi, type ParvolaServicesApi } from './services-api';
import { createParvolaApi, type ParvolaApi } from './shell-events';
import { createParvolaSttApi, type ParvolaSttApi } from './stt-api';
import { createParvolaToastCardApi, type ParvolaToastCardApi } from './toast-card-api';

/** The globals a page gets, by name; the sign-in globals only in an isolated page. */
export interface PageBridgeGlobals extends SignInGlobals {
  conveyor: ConveyorApi;
  parvola: ParvolaApi;
  parvolaStt: ParvolaSttApi;
  parvolaDetector: ParvolaDetectorApi;
  parvolaAudioLoopback: ParvolaAudioLoopbackApi;
  parvolaClipboard: ParvolaClipboardApi;
  parvolaToastCard: ParvolaToastCardApi;
  parvolaServices: ParvolaServicesApi;
}

export interface PageBridgeOptions {
  /** True when the page runs in a context apart from the bridge's own: globals are copied in as records. */
  isolated: boolean;
  console?: Pick<Console, 'error'>;
  /** Stands in for the system clipboard. */
  clipboard?: ClipboardWriter;
}

/** Page scripts cannot overwrite a global by accident, nor delete it. */
function defineGlobal(target: Record<string, unknown>, name: string, value: unknown): void {
  Object.defineProperty(target, name, { value, enumerable: true, writable: false, configurable: false });
}

/** A frozen record of the object's own members, nested records copied the same way. */
function copyForPage(value: object): Readonly<Record<string, unknown>> {
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    copy[key] = typeof item === 'object' && item !== null ? copyForPage(item) : item;
  }
  return Object.freeze(copy);
}

function pageOrigin(target: Record<string, unknown>): string | undefined {
  const location = target.location;
  if (typeof location !== 'object' || location === null) return undefined;
  const origin = (location as { origin?: unknown }).origin;
  // An opaque origin reads "null" and names no site.
  return typeof origin === 'string' && origin !== '' && origin !== 'null' ? origin : undefined;
}

function isEventTarget(target: Record<string, unknown>): target is Record<string, unknown> & EventTarget {
  return typeof target.dispatchEvent === 'function';
}

/**
 * Builds the page's globals over its channel end and exposes them on `target`, the page's global
 * object. The order matters: the replay listeners must be the first listeners of their channels.
 */
export function installPageBridge(channel: PageChannel, target: Record<string, unknown>, options: PageBridgeOptions): void {
  const log = options.console ?? console;

  const conveyor = createConveyor(channel, { origin: () => pageOrigin(target), console: log });
  const slots = {
    openSharedResource: createReplaySlot(channel, PUSH_CHANNELS.openSharedResource),
    openMeetingFromReminder: createReplaySlot(channel, PUSH_CHANNELS.openMeetingFromReminder),
  };
  // At start the core may sign an expired session out before the page's user holder listens.
  const sessionExpired = createReplaySlot(channel, AUTH_CHANNELS.sessionExpired);
  const loadValues = readLoadValues(channel, log);
  const services = createParvolaServicesApi(channel, log);

  const globals: ReadonlyArray<readonly [string, object]> = [
    ['conveyor', conveyor],
    ['parvola', createParvolaApi(channel, slots)],
    ['parvolaStt', createParvolaSttApi(channel)],
    ['parvolaDetector', createParvolaDetectorApi(channel)],
    ['parvolaAudioLoopback', createParvolaAudioLoopbackApi(channel, loadValues)],
    ['parvolaClipboard', createParvolaClipboardApi(options.clipboard ?? createSystemClipboard(log), log)],
    ['parvolaToastCard', createParvolaToastCardApi(channel)],
    ['parvolaServices', services],
  ];
  try {
    for (const [name, value] of globals) defineGlobal(target, name, options.isolated ? copyForPage(value) : value);
  } catch (error) {
    // The pages test each member before use, so the globals not yet exposed just read as missing.
    log.error('Exposing the page bridge failed:', error);
  }

  if (isEventTarget(target)) relayPageEvents(channel, target);
  else log.error('The page bridge cannot relay page events: the global object is not an event target');

  if (!options.isolated) {
    log.error('The sign-in bridge is exposed only to isolated pages; its globals are missing');
    return;
  }
  try {
    for (const [name, value] of Object.entries(createSignInGlobals(channel, sessionExpired))) defineGlobal(target, name, value);
  } catch (error) {
    log.error('Exposing the sign-in bridge failed:', error);
  }
}
