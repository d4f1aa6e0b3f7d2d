import { describe, expect, it } from 'vitest';
import { installOnFake } from './bridge-fixture';

// Members of the app group in their order, with the number of parameters each takes.
const APP_MEMBERS: ReadonlyArray<readonly [string, number]> = [
  ['version', 0], ['deviceInfo', 0], ['sttSetProvider', 1], ['sttGetProvider', 0], ['sttEnsureReady', 0],
  ['sttPrefetchSonioxKey', 0], ['sttLiveStart', 1], ['sttLiveStop', 0], ['sttBackendLiveStart', 1],
  ['sttBackendLiveStop', 1], ['sttNotifyNetworkStatus', 1], ['diarizationGetSpeakers', 1],
  ['diarizationSetRowSpeaker', 3], ['diarizationSetSpeakerLabel', 5], ['diarizationForgetPerson', 1],
  ['diarizationDebugBundle', 1], ['diarizationDebugStorage', 0], ['diarizationDebugDeleteAll', 0],
  ['diarizationDebugAudio', 2], ['voiceProfilesList', 0], ['voiceProfileRename', 2], ['voiceProfileForget', 1],
  ['voiceProfileSetMe', 1], ['notesEnqueue', 1], ['notesGetRecent', 1], ['notesGetSummary', 0],
  ['notesGenerateSummary', 1], ['notesSetCapturePaused', 1], ['notesGetCaptureStatus', 0],
  ['appMetricsSnapshot', 0], ['appExportPdf', 1], ['appSaveDownload', 2], ['appPreferencesGet', 0], ['appPreferencesSet', 1],
  ['appQuickNoteShortcutGet', 0], ['appQuickNoteShortcutSet', 1], ['appQuickNoteShortcutRecording', 1],
  ['appNotificationsConfigSet', 1], ['appCalendarAccentSet', 1], ['appShowMain', 0], ['getUpdateState', 0],
  ['checkForUpdates', 0], ['downloadUpdate', 0], ['installUpdate', 0], ['appRequestStartListening', 0],
  ['appRequestStopListening', 0], ['appSyncListeningState', 1], ['appSyncWidgetAudioLevel', 1],
  ['appSyncWidgetDuration', 1], ['appSyncWidgetConnectionState', 1], ['appSyncWidgetCaptureNoteId', 1],
  ['appSyncWidgetMicMuted', 1], ['appSyncTranscriptionMicHeld', 1], ['appMarkCalendarMeetingJoined', 1],
  ['appGetListeningState', 0], ['appGetNotchMetrics', 0], ['authInvalidateCookieCache', 0],
  ['authBackendFetch', 1], ['authBackendFetchStreamPost', 3], ['fetchImageAsDataUrl', 1], ['appGetAppIcons', 1],
  ['appFindInstalledParvolaApps', 1], ['appOpenParvolaApp', 1], ['showTestMeetingToast', 0],
  ['showTestOverrunNudge', 0], ['showSummaryReadyToast', 1], ['meetingToastDismiss', 0], ['meetingToastPrimary', 1],
];

const RENAMED: Record<string, string> = {
  getUpdateState: 'updateStateGet',
  checkForUpdates: 'updateCheck',
  downloadUpdate: 'updateDownload',
  installUpdate: 'updateInstall',
};

const WINDOW_MEMBERS = [
  'windowInit', 'windowIsMinimizable', 'windowIsMaximizable', 'windowMinimize', 'windowMaximize', 'windowClose',
  'windowMaximizeToggle', 'webUndo', 'webRedo', 'webCut', 'webCopy', 'webPaste', 'webDelete', 'webSelectAll',
  'webReload', 'webForceReload', 'webToggleDevtools', 'webActualSize', 'webZoomIn', 'webZoomOut',
  'webToggleFullscreen', 'webOpenUrl', 'webOpenConnection',
];
const WIDGET_MEMBERS = [
  'widgetShow', 'widgetHide', 'widgetToggleVisible', 'widgetIsVisible', 'widgetResize', 'widgetSetClickThrough',
  'widgetInteraction', 'widgetStartDrag', 'widgetStopDrag',
];
const WINDOW_ARITY: Record<string, number> = { webOpenUrl: 1, webOpenConnection: 1, widgetResize: 2, widgetSetClickThrough: 1 };

const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
const argsFor = (count: number) => Array.from({ length: count }, (_, i) => `arg${i}`);

function groups() {
  const { channel, globals } = installOnFake();
  const { app, window, widget } = globals.conveyor as unknown as Record<string, Record<string, (...args: unknown[]) => unknown>>;
  return { channel, app: app!, window: window!, widget: widget! };
}

describe('conveyor request groups', () => {
  it('are records of own functions, in order, with no way to the channel', () => {
    const { app, window, widget } = groups();
    const cases = [
      [app, APP_MEMBERS.map(([name]) => name)],
      [window, WINDOW_MEMBERS],
      [widget, WIDGET_MEMBERS],
    ] as const;
    for (const [group, names] of cases) {
      expect(Object.keys(group)).toEqual(names);
      expect(Object.getPrototypeOf(group)).toBe(Object.prototype);
      for (const name of names) expect(typeof Object.getOwnPropertyDescriptor(group, name)?.value).toBe('function');
    }
  });

  it('send each app member on its channel with exactly its own arguments', () => {
    const { channel, app } = groups();
    for (const [name, arity] of APP_MEMBERS) {
      if (name === 'authBackendFetchStreamPost') continue;
      channel.invokes.length = 0;
      // One argument too many: a member passes on only the parameters it declares.
      void app[name]!(...argsFor(arity + 1));
      expect(channel.invokes, name).toEqual([{ channel: RENAMED[name] ?? name, args: argsFor(arity) }]);
    }
  });

  it('send window and widget members on the kebab-case channel of their name', () => {
    const { channel, window, widget } = groups();
    for (const [group, names] of [[window, WINDOW_MEMBERS], [widget, WIDGET_MEMBERS]] as const) {
      for (const name of names) {
        channel.invokes.length = 0;
        const arity = WINDOW_ARITY[name] ?? 0;
        void group[name]!(...argsFor(arity + 1));
        expect(channel.invokes, name).toEqual([{ channel: kebab(name), args: argsFor(arity) }]);
      }
    }
  });

  it.each([
    ['notesGetRecent', [], [20]],
    ['notesGetRecent', [undefined], [20]],
    ['notesGetRecent', [5], [5]],
    ['diarizationSetSpeakerLabel', ['ts_1', 'spk', 'Ana', true], ['ts_1', 'spk', 'Ana', true, []]],
    ['diarizationSetSpeakerLabel', ['ts_1', 'spk', 'Ana', false, ['c1']], ['ts_1', 'spk', 'Ana', false, ['c1']]],
  ])('%s(%j) fills its default: sends %j', (name, given, sent) => {
    const { channel, app } = groups();
    void app[name]!(...given);
    expect(channel.invokes).toEqual([{ channel: name, args: sent }]);
  });

  it("hand back the core's answer and its error unchanged", async () => {
    const { channel, app } = groups();
    const refusal = new Error('Untrusted IPC sender');
    channel.answer = (name) => (name === 'version' ? Promise.resolve('1.2.3') : Promise.reject(refusal));
    await expect(app.version!()).resolves.toBe('1.2.3');
    await expect(app.notesGenerateSummary!({})).rejects.toBe(refusal);
  });
});
