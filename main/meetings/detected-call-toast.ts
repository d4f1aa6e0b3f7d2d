/**
 * The offer to take notes when the detector opens a call session: linked to the calendar
 * meeting going on now when the platforms match, and held back for a resumed call, for alerts
 * switched off and for a muted app.
 */
import type { MainLog } from '../base';
import type { MeetingToastPayload, ToastMuteTarget, UpcomingMeetingRef } from './desktop-surfaces';
import { CURATED_MEETING_APP_LABELS, WEB_GOOGLE_MEET_BUNDLE_ID, isBrowserBundle } from './meeting-app-catalogue';
import { calendarMeetingForDetectedCall, type MeetingStartEvent } from './meeting-detector';
import type { MeetingWindowContext } from './title-rules';

export const DETECTED_CALL_ACCENT = '#9b86c8';
export const DETECTED_CALL_DISMISS_MS = 12_000;
const GOOGLE_MEET_BROWSER_LABEL = 'Google Meet (browser)';

const SCOPE = 'meeting-detector';

/** The parts of the alert preferences a call decision reads. */
export interface CallAlertPreferences {
  enabled: boolean;
  callDetection: { enabled: boolean; mutedApps: readonly { bundleId: string; label?: string }[] };
}

export type MeetingNoun = 'Meeting' | 'Huddle' | 'Call';

/**
 * Both checks run on lower-cased text, so a null context or an absent bundle id simply matches
 * nothing and falls through to 'Meeting'. Slack is found as a part of the id or the name:
 * 'com.tinyspeck.slackmacgap' gives 'Huddle'.
 */
export function meetingTypeNoun(context: MeetingWindowContext | null): MeetingNoun {
  const bundle = context?.bundleIdentifier?.toLowerCase() ?? '';
  const name = context?.appName.toLowerCase() ?? '';
  if (bundle.includes('slack') || name.includes('slack')) return 'Huddle';
  if (bundle === 'com.apple.facetime' || name.includes('facetime')) return 'Call';
  return 'Meeting';
}

/**
 * The label lookup needs the exact catalogue id, case included, so a helper id such as
 * 'com.google.Chrome.helper' misses and the app's own name is shown. A blank name ends as
 * 'Meeting'.
 */
export function buildMeetingToastCopy(event: MeetingStartEvent): { title: string; subtitle: string; noun: MeetingNoun } {
  const noun = meetingTypeNoun(event.context);
  const bundle = event.context?.bundleIdentifier?.trim();
  const label = bundle ? CURATED_MEETING_APP_LABELS.get(bundle) : undefined;
  return { title: `${noun} detected`, subtitle: label ?? (event.context?.appName.trim() || 'Meeting'), noun };
}

/**
 * For a browser the label names the browser and not the call, so the noun stands alone. 'Zoom'
 * with 'Meeting' gives 'Zoom meeting', while the fallback label 'Meeting' stays 'Meeting' instead
 * of being doubled.
 */
export function buildMeetingNoteTitle(label: string, noun: MeetingNoun, inBrowser: boolean): string {
  if (inBrowser || !label || label.toLowerCase() === noun.toLowerCase()) return noun;
  return `${label} ${noun.toLowerCase()}`;
}

export interface DetectedCallToastDeps {
  log: MainLog;
  getNotificationsConfig(): CallAlertPreferences;
  isAppMuted(bundleId: string): boolean;
  getOngoingCalendarMeeting(): UpcomingMeetingRef | undefined;
  markOngoingCalendarMeetingJoinedOnce(): void;
  showMeetingToastWindow(payload: MeetingToastPayload): void;
}

/** The toast decision for one "meeting-start" event, in its fixed order. */
export function offerDetectedCallToast(event: MeetingStartEvent, deps: DetectedCallToastDeps): void {
  // A blank id becomes undefined here, so the checks below need to test for undefined alone.
  const bundleId = event.context?.bundleIdentifier?.trim() || undefined;
  const inBrowser = isBrowserBundle(bundleId);
  const meeting = calendarMeetingForDetectedCall(bundleId, inBrowser, deps.getOngoingCalendarMeeting());
  // Marking comes before the early returns: a resumed, muted or switched-off call shows no toast
  // but still counts as joining the calendar meeting.
  if (meeting) deps.markOngoingCalendarMeetingJoinedOnce();
  if (event.resumed) {
    deps.log.debug(SCOPE, 'toast suppressed: same call resumed within cooldown', { bundleId });
    return;
  }
  const config = deps.getNotificationsConfig();
  if (!config.enabled || !config.callDetection.enabled) {
    deps.log.debug(SCOPE, 'toast suppressed by notifications prefs', { enabled: config.enabled, callDetectionEnabled: config.callDetection.enabled });
    return;
  }
  const isGoogleMeet = inBrowser && meeting?.meetingPlatform === 'google_meet';
  // A browser is silent only when both its own id and the web Google Meet id are muted; with
  // Chrome muted and 'web.google.meet' not, the toast still appears. A call without a bundle id
  // cannot be muted.
  const muted = bundleId !== undefined && (inBrowser ? deps.isAppMuted(bundleId) && deps.isAppMuted(WEB_GOOGLE_MEET_BUNDLE_ID) : deps.isAppMuted(bundleId));
  if (muted) {
    deps.log.debug(SCOPE, 'toast suppressed by mute list', { bundleId, isGoogleMeet });
    return;
  }
  const copy = buildMeetingToastCopy(event);
  // Takes the browser's label even for a Google Meet call, and lists both ids for a browser
  // because the mute check above wants both.
  const muteTarget: ToastMuteTarget | undefined =
    bundleId === undefined
      ? undefined
      : {
          kind: 'apps',
          label: copy.subtitle,
          apps: [{ bundleId, label: copy.subtitle }, ...(inBrowser ? [{ bundleId: WEB_GOOGLE_MEET_BUNDLE_ID, label: GOOGLE_MEET_BROWSER_LABEL }] : [])],
        };
  const subtitle = isGoogleMeet ? 'Google Meet' : copy.subtitle;
  // A linked Google Meet call passes false for the browser flag, which yields 'Google Meet
  // meeting' where another browser call gets 'Meeting'.
  deps.showMeetingToastWindow({
    title: copy.title,
    subtitle,
    noteTitle: buildMeetingNoteTitle(subtitle, copy.noun, inBrowser && !isGoogleMeet),
    isTest: false,
    dismissMs: DETECTED_CALL_DISMISS_MS,
    ...(meeting ? { meeting } : {}),
    accentColor: DETECTED_CALL_ACCENT,
    ...(muteTarget ? { muteTarget } : {}),
  });
}
