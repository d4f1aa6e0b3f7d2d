/**
 * Push events over the real bridge: the core's typed sender and the WebSocket bridge on one end,
 * the page's channel, its installed globals and the page's push subscriber on the other. A push
 * whose values fit its channel reaches the handler; one that does not is refused whole and leaves
 * one log line per channel.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PUSH_CHANNELS } from '../bridge/common';
import { installPageBridge, type PageBridgeGlobals } from '../bridge/page';
import { sendPush, type PushEventValues, type PushTarget } from '../main/shell/ipc/push-events';
import { PageServer } from '../platform/chromium/page-server';
import type { WsPageChannel } from '../platform/chromium/page/ws-page-channel';
import type { ShellPage } from '../platform/ports';
import { openNodePageChannel } from './node-page-channel';
import { createPushSubscriber, PAGE_PUSH_ROUTES, type PagePushChannel, type PushSubscriber } from '../ui/data/push-events';

const P = PUSH_CHANNELS;

const MEETING = { startTime: '2026-01-05T10:00:00Z', endTime: '2026-01-05T10:30:00Z', date: '2026-01-05', guests: [], meetingTitle: 'Planning' };
const LINE = { text: 'hello there', isFinal: true, startTime: 1.5, endTime: 2, startNewSegment: true } as const;
const DETECTOR = { sessionActive: true, micActive: false, trigger: 'window', micState: 'idle' } as const;

interface Case {
  readonly name: PagePushChannel;
  readonly good: readonly unknown[];
  readonly bad: readonly unknown[] | null;
  /** Sends the fitting values through the core's typed sender. */
  readonly sendGood: (page: PushTarget) => void;
}

/** The good values are typed by the channel, as any sender of the core is. */
function fits<C extends PagePushChannel>(name: C, good: PushEventValues<C>, bad: unknown[] | null): Case {
  return { name, good, bad, sendGood: (page) => sendPush(page, name, ...good) };
}

/**
 * Per channel: values that fit, and values that do not. The bridge hands a channel without
 * values to the page without any, so nothing sent on one can fail its check (null).
 */
const CASES: readonly Case[] = [
  fits(P.startListening, [], null),
  fits(P.stopListening, ['overrun_toast'], ['widget']),
  fits(P.reconnectListening, [], null),
  fits(P.pauseListening, [], null),
  fits(P.listeningState, [true], ['yes']),
  fits(P.nativeWidgetVisibility, [false], [0]),
  fits(P.widgetDuration, [12], [-1]),
  fits(P.preferencesChanged, [{ openAtLogin: true }], [{ openAtLogin: 'yes' }]),
  fits(P.openMeetingFromReminder, [MEETING, { joined: false, source: 'tray' }], [{ meetingTitle: 'Planning' }, { joined: false }]),
  fits(P.openNoteFromToast, ['note-1', 'Weekly'], ['', 'Weekly']),
  fits(P.openQuickNote, ['transcript_session_1', 'shortcut'], ['note-1', 'tray']),
  fits(P.openNoteSummary, ['note-1'], ['']),
  fits(P.openSharedResource, ['session_group_9'], ['note_9']),
  fits(P.openSettings, ['notifications'], ['privacy']),
  fits(P.userProfileChanged, [], null),
  fits(P.widgetAction, ['toggle_mute'], ['explode']),
  fits(P.nativeAnalytics, [{ event: 'tray_opened', properties: { from: 'tray' } }], [{ event: 'tray_opened', properties: 'tray' }]),
  fits(P.triggerSessionRefresh, [], null),
  fits(P.integrationsOauthComplete, [{ params: { code: 'abc' } }], [{ params: { code: 1 } }]),
  fits(P.updateStatus, [{ state: 'checking', lastCheckedAt: null }], [{ state: 'thinking', lastCheckedAt: null }]),
  fits(P.sttLiveResult, [LINE], [{ ...LINE, isFinal: 'yes' }]),
  fits(P.sttLiveNotice, [{ code: 'reconnected', message: 'Live transcription reconnected.' }], [{ message: 'Live transcription reconnected.' }]),
  fits(P.sttSpeakersReady, [{ transcriptSessionUid: 'transcript_session_1' }], [{ transcriptSessionUid: '' }]),
  fits(P.meetingDetectorState, [DETECTOR], [{ ...DETECTOR, micState: 'loud' }]),
  fits(P.meetingDetectorMic, [true], [null]),
];

describe('push values across the real bridge', () => {
  let folder: string;
  let server: PageServer;
  let channel: WsPageChannel;
  /** The core's end of the window's page, as the windows hand it to the senders. */
  let page: PushTarget;
  let subscriber: PushSubscriber;
  const warnings: string[] = [];

  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), 'push-values-e2e-'));
    const bootScriptFile = path.join(folder, 'boot.js');
    await writeFile(bootScriptFile, '');
    server = await PageServer.start({ pagesRoot: folder, bootScriptFile });
    const binding = server.bridge.bindWindow(1, { id: 1 } as unknown as ShellPage);
    page = { send: (name, ...values) => binding.send(name, values) };
    channel = openNodePageChannel(server, binding);
    const target = Object.assign(new EventTarget(), { location: { origin: server.origin } });
    installPageBridge(channel, target as unknown as Record<string, unknown>, { isolated: true, console: { error: () => undefined } });
    const globals = target as unknown as PageBridgeGlobals & EventTarget;
    subscriber = createPushSubscriber((message) => warnings.push(message), {
      parvola: () => globals.parvola,
      parvolaStt: () => globals.parvolaStt,
      parvolaDetector: () => globals.parvolaDetector,
      events: () => target,
    });
    await vi.waitFor(() => expect(binding.isConnected()).toBe(true));
  });

  afterAll(async () => {
    channel?.close();
    await server?.close();
    if (folder) await rm(folder, { recursive: true, force: true });
  });

  it('covers every channel the page subscribes to', () => {
    expect(CASES.map(({ name }) => name).sort()).toEqual(Object.keys(PAGE_PUSH_ROUTES).sort());
  });

  it.each(CASES)('$name: fitting values reach the handler, others are refused with one log line', async ({ name, good, bad, sendGood }) => {
    const handler = vi.fn();
    const unsubscribe = subscriber.onPush(name, handler);
    const warned = warnings.length;
    try {
      sendGood(page);
      await vi.waitFor(() => expect(handler).toHaveBeenCalledTimes(1));
      // Refused twice, reported once; the fitting push sent after them is the sign both arrived.
      if (bad) {
        page.send(name, ...bad);
        page.send(name, ...bad);
      }
      sendGood(page);
      await vi.waitFor(() => expect(handler).toHaveBeenCalledTimes(2));
      expect(handler.mock.calls).toEqual([good, good]);
      expect(warnings.slice(warned)).toEqual(bad ? [`A push on "${name}" that does not fit its values was refused`] : []);
    } finally {
      unsubscribe();
    }
  });
});
