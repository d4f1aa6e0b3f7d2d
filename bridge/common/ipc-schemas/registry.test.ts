/*
 * Pins the channel contract by comparing hand-written name lists with the keys of the window,
 * widget and app schemas, so a channel added, dropped or renamed on one side alone fails here.
 * Further checks cover the merged registry: its key order, its lookup by own key and the argument
 * and result types that survive merging. The last test calls the merge function directly with two
 * small families, since the real ones are merged once while the registry module loads.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { mergeIpcFamilies, VOID_COMMAND as entry } from './entry';
import { appIpcSchema, ipcSchemas, isIpcChannel, widgetIpcSchema, windowIpcSchema, type IpcArgs, type IpcResult } from './registry';
import { isDirectChannel } from './direct-channels';

const WINDOW_CHANNELS = [
  'window-init', 'window-is-minimizable', 'window-is-maximizable', 'window-minimize', 'window-maximize',
  'window-close', 'window-maximize-toggle', 'web-undo', 'web-redo', 'web-cut', 'web-copy', 'web-paste',
  'web-delete', 'web-select-all', 'web-reload', 'web-force-reload', 'web-toggle-devtools', 'web-actual-size',
  'web-zoom-in', 'web-zoom-out', 'web-toggle-fullscreen', 'web-open-url', 'web-open-connection',
];

const WIDGET_CHANNELS = [
  'widget-show', 'widget-hide', 'widget-toggle-visible', 'widget-is-visible', 'widget-resize',
  'widget-set-click-through', 'widget-interaction', 'widget-start-drag', 'widget-stop-drag',
];

/**
 * Grouped for reading only: the test flattens the groups, so moving a name between them changes
 * nothing.
 */
const APP_CHANNELS = {
  speech: [
    'sttSetProvider', 'sttGetProvider', 'sttEnsureReady', 'sttPrefetchSonioxKey', 'sttLiveStart',
    'sttBackendLiveStart', 'sttLiveStop', 'sttBackendLiveStop', 'sttNotifyNetworkStatus',
  ],
  diarization: [
    'diarizationGetSpeakers', 'diarizationSetRowSpeaker', 'diarizationSetSpeakerLabel', 'diarizationForgetPerson',
    'diarizationDebugBundle', 'diarizationDebugStorage', 'diarizationDebugDeleteAll', 'diarizationDebugAudio',
    'voiceProfilesList', 'voiceProfileRename', 'voiceProfileForget', 'voiceProfileSetMe',
  ],
  host: [
    'version', 'deviceInfo', 'appMetricsSnapshot', 'appShowMain', 'appGetNotchMetrics', 'appExportPdf',
    'appSaveDownload', 'appGetAppIcons', 'appFindInstalledParvolaApps', 'appOpenParvolaApp', 'fetchImageAsDataUrl',
  ],
  settings: [
    'appPreferencesGet', 'appPreferencesSet', 'appNotificationsConfigSet', 'appCalendarAccentSet',
    'appQuickNoteShortcutGet', 'appQuickNoteShortcutSet', 'appQuickNoteShortcutRecording',
  ],
  updates: ['updateStateGet', 'updateCheck', 'updateDownload', 'updateInstall'],
  backend: ['authInvalidateCookieCache', 'authBackendFetch', 'authBackendFetchStreamStart', 'authBackendFetchStreamAbort'],
  notes: ['notesEnqueue', 'notesGetRecent', 'notesGetSummary', 'notesSetCapturePaused', 'notesGetCaptureStatus', 'notesGenerateSummary'],
  recording: [
    'appSyncListeningState', 'appSyncWidgetAudioLevel', 'appSyncWidgetDuration', 'appSyncWidgetConnectionState',
    'appSyncWidgetCaptureNoteId', 'appSyncWidgetMicMuted', 'appSyncTranscriptionMicHeld', 'appMarkCalendarMeetingJoined',
    'appGetListeningState', 'appRequestStartListening', 'appRequestStopListening', 'showSummaryReadyToast', 'showAlertToast',
    'showTestMeetingToast', 'showTestOverrunNudge', 'meetingToastDismiss', 'meetingToastPrimary',
  ],
};

/**
 * Sorts a copy, because sort works in place and would reorder the shared lists.
 */
const sorted = (names: readonly string[]) => [...names].sort();

describe('the channel families match the contract', () => {
  it.each([
    ['window', windowIpcSchema, WINDOW_CHANNELS, 23],
    ['widget', widgetIpcSchema, WIDGET_CHANNELS, 9],
    ['app', appIpcSchema, Object.values(APP_CHANNELS).flat(), 70],
  ])('%s family holds exactly its listed channels', (_family, family, expected, count) => {
    // The count is a second guard: a channel added to both the schema and the list still fails
    // until its number is raised too, for example from 9 to 10 for the widget family.
    expect(expected).toHaveLength(count);
    // Both sides are sorted, so order is free here, but a name listed twice fails because object
    // keys are unique.
    expect(sorted(Object.keys(family))).toEqual(sorted(expected));
  });

  it('merges the families window, app, widget in that order with nothing lost', () => {
    // Left unsorted on purpose: toEqual compares arrays by position, so this pins the argument
    // order of the merge, with app before widget.
    expect(Object.keys(ipcSchemas)).toEqual([
      ...Object.keys(windowIpcSchema),
      ...Object.keys(appIpcSchema),
      ...Object.keys(widgetIpcSchema),
    ]);
  });

  it('looks names up as own keys only', () => {
    expect(isIpcChannel('version')).toBe(true);
    expect(isIpcChannel('web-open-url')).toBe(true);
    // Every plain object inherits toString and __proto__, so a lookup with the in operator would
    // accept them as channels.
    expect(isIpcChannel('toString')).toBe(false);
    expect(isIpcChannel('__proto__')).toBe(false);
    expect(isDirectChannel('sttBackendLiveStart')).toBe(true);
    expect(isDirectChannel('constructor')).toBe(false);
  });

  it('keeps each channel typed through the merge', () => {
    // These are compile-time assertions that do nothing at run time, so only a type check can fail
    // them. A merge that widened its result to a general record would lose the per-channel tuples.
    expectTypeOf<IpcArgs<'widget-resize'>>().toEqualTypeOf<[number, number]>();
    expectTypeOf<IpcArgs<'version'>>().toEqualTypeOf<[]>();
    expectTypeOf<IpcResult<'appGetListeningState'>>().toEqualTypeOf<boolean>();
    expectTypeOf<IpcResult<'diarizationDebugAudio'>>().toEqualTypeOf<Uint8Array<ArrayBuffer> | null>();
  });
});

describe('mergeIpcFamilies', () => {
  it('refuses a name that two families share', () => {
    // Both families hold the same entry value, so the refusal must rest on the name alone, and the
    // message must contain that name.
    expect(() => mergeIpcFamilies({ a: entry, 'widget-show': entry }, { 'widget-show': entry })).toThrow(/widget-show/);
  });
});
