import { vi } from 'vitest';
import { APP_LAUNCH_ID_CHANNEL, SERVICE_ADDRESSES_CHANNEL, USES_CORE_AUDIO_TAP_CHANNEL } from '../common/sync-queries';
import { FakePageChannel } from './fake-page-channel';
import { installPageBridge, type PageBridgeGlobals } from './install';

export type PageGlobal = EventTarget & Record<string, unknown>;

/** A bridge installed on a fake channel end, with a fresh page global, console and clipboard. */
export function installOnFake(options: { isolated?: boolean; target?: PageGlobal; answerSync?: boolean; channel?: FakePageChannel } = {}) {
  const channel = options.channel ?? new FakePageChannel();
  if (options.answerSync ?? true) {
    channel.syncAnswers.set(APP_LAUNCH_ID_CHANNEL, '4242-1700000000000');
    channel.syncAnswers.set(USES_CORE_AUDIO_TAP_CHANNEL, true);
    channel.syncAnswers.set(SERVICE_ADDRESSES_CHANNEL, { notesApiBase: 'http://127.0.0.1:4100' });
  }
  const target = options.target ?? (new EventTarget() as PageGlobal);
  const console = { error: vi.fn() };
  const clipboard = { writeText: vi.fn((_text: string) => Promise.resolve()) };
  installPageBridge(channel, target, { isolated: options.isolated ?? true, console, clipboard });
  return { channel, target, console, clipboard, globals: target as unknown as PageBridgeGlobals };
}
