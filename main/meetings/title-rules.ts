/**
 * What a window probe saw, and the pure rules over it: whether the front window looks like a
 * call, whether it is the application itself, and which title names the call.
 */
import { MEETING_BUNDLE_IDS, OWN_APP_NAMES, OWN_BUNDLE_IDS, SLACK_BUNDLE_ID, ZOOM_BUNDLE_ID } from './meeting-app-catalogue';

export interface MeetingWindowContext {
  appName: string;
  windowTitle: string;
  windowTitles: string[];
  windowCount: number;
  bundleIdentifier?: string;
}

export interface WindowProbeResult {
  ctx: MeetingWindowContext | null;
  likely: boolean;
  meetingAppRunning: boolean;
  runningMeetingBundles: string[];
  ownAppForeground: boolean;
  knownMeetingAppForeground: boolean;
  windowMatchRequiresMic: boolean;
}

export function emptyProbeResult(): WindowProbeResult {
  return { ctx: null, likely: false, meetingAppRunning: false, runningMeetingBundles: [], ownAppForeground: false, knownMeetingAppForeground: false, windowMatchRequiresMic: false };
}

/** The name an unpackaged development build runs under: the process of its Chromium host. */
export const DEV_BUILD_APP_NAME = 'chromium';

export function allTitles(ctx: MeetingWindowContext | null | undefined): string[] {
  if (!ctx) return [];
  if (ctx.windowTitles.length > 0) return ctx.windowTitles;
  return ctx.windowTitle ? [ctx.windowTitle] : [];
}

const bundleOf = (ctx: MeetingWindowContext): string => ctx.bundleIdentifier?.trim() ?? '';

export function isOwnAppForegroundContext(ctx: MeetingWindowContext | null | undefined): boolean {
  if (!ctx) return false;
  const name = ctx.appName.trim().toLowerCase();
  if (name === DEV_BUILD_APP_NAME && allTitles(ctx).some((title) => OWN_APP_NAMES.some((own) => title.toLowerCase().includes(own)))) return true;
  return OWN_BUNDLE_IDS.has(bundleOf(ctx)) || OWN_APP_NAMES.includes(name);
}

export function isKnownNativeMeetingAppContext(ctx: MeetingWindowContext | null | undefined): boolean {
  if (!ctx) return false;
  if (MEETING_BUNDLE_IDS.has(bundleOf(ctx))) return true;
  const name = ctx.appName.toLowerCase();
  return ['zoom', 'slack', 'teams', 'facetime'].some((word) => name.includes(word));
}

export function isSlackContext(ctx: MeetingWindowContext | null | undefined): boolean {
  if (!ctx) return false;
  const bundle = bundleOf(ctx);
  return ctx.appName.toLowerCase().includes('slack') || bundle === SLACK_BUNDLE_ID || bundle === 'com.slack.Slack';
}

export function pickSubtitleTitle(ctx: MeetingWindowContext | null | undefined): string {
  if (!ctx) return '';
  const titles = allTitles(ctx);
  const long = titles.find((title) => title.trim().length >= 8);
  if (long !== undefined) return long.trim();
  if (ctx.windowTitle.trim()) return ctx.windowTitle.trim();
  return titles[0]?.trim() ?? '';
}

const ZOOM_IDLE = new Set(['zoom', 'home', 'zoom workplace', 'settings', '']);
const ZOOM_WORDS = [
  'meeting', 'webinar', 'personal meeting', 'waiting for', 'waiting room', 'screen share', 'share screen', 'recording',
  'gallery view', 'speaker view', 'participants', 'leave meeting', 'join audio', 'reclaim host', 'raise hand', 'end meeting',
  'your video', 'more video',
];
const ZOOM_PREFIX_TITLE = /^zoom\s*[-—|:]/;

function zoomLooksLikeCall(ctx: MeetingWindowContext, titles: readonly string[]): boolean {
  const busy = titles.filter((title) => !ZOOM_IDLE.has(title.trim().toLowerCase()));
  if (busy.some((title) => ZOOM_WORDS.some((word) => title.toLowerCase().includes(word)))) return true;
  if (busy.some((title) => title.trim().length >= 10 && !ZOOM_PREFIX_TITLE.test(title.trim().toLowerCase()))) return true;
  if (ctx.windowCount >= 2 && titles.length === 0) return true;
  return ctx.windowCount >= 2 && busy.some((title) => title.trim().length >= 6);
}

const TEAMS_WORDS = /\b(?:call|meeting|live|webinar|breakout)\b/;
const TEAMS_SUFFIX = /\|\s*microsoft teams\s*$/;

function teamsLooksLikeCall(titles: readonly string[]): boolean {
  const lower = titles.map((title) => title.toLowerCase()).filter((title) => !/^chat\s*\|/.test(title));
  return lower.some((title) => TEAMS_WORDS.test(title) || (TEAMS_SUFFIX.test(title) && title.length > 24));
}

const SLACK_PHRASES = [
  'slack huddle', 'huddle with', 'on a call', 'on a huddle', 'on an huddle', 'in a call', 'voice call', 'video call', 'screen sharing',
  'sharing your screen', 'slack call', 'active call', 'incoming call', 'ringing', 'joining huddle', 'call with', 'starting huddle',
];
const CALL_NEAR_SLACK = /\bcall\b.*\bslack\b|\bslack\b.*\bcall\b/;

function slackLooksLikeCall(ctx: MeetingWindowContext, titles: readonly string[]): boolean {
  const lower = titles.map((title) => title.toLowerCase());
  if (lower.filter((title) => title.includes('huddle')).length >= 2) return true;
  const joined = lower.join('\n');
  if (SLACK_PHRASES.some((phrase) => joined.includes(phrase))) return true;
  if (lower.some((title) => CALL_NEAR_SLACK.test(title))) return true;
  return bundleOf(ctx) === SLACK_BUNDLE_ID && ctx.windowCount >= 3 && titles.length === 0;
}

// The Google Meet web address: its host name followed by a meeting path.
const MEET_ADDRESS = /meet\.google\.com\/(?!(?:landing|new|about|home|signin|signout)\b)[a-z0-9_\-/]+/;
const MEET_TITLE = /^.+[|·•\-–—]\s*(?:google\s+)?meet\s*(?:[-–—]\s*google chrome\s*)?$/;

export function browserTitlesLookLikeGoogleMeetCall(ctx: MeetingWindowContext | null | undefined): boolean {
  if (!ctx) return false;
  const candidates = ctx.windowTitles.length > 0 ? ctx.windowTitles : [ctx.windowTitle];
  return candidates.some((candidate) => {
    const title = candidate.toLowerCase();
    return MEET_ADDRESS.test(title) || MEET_TITLE.test(title);
  });
}

const BROWSER_NAMES = ['chrome', 'safari', 'firefox', 'brave', 'edge', 'chromium', 'browser'];

export function classifyLikelyMeetingSession(ctx: MeetingWindowContext | null | undefined): boolean {
  if (!ctx || isOwnAppForegroundContext(ctx)) return false;
  const name = ctx.appName.toLowerCase();
  const bundle = bundleOf(ctx);
  const titles = allTitles(ctx);
  if (name.includes('zoom') || bundle === ZOOM_BUNDLE_ID) return zoomLooksLikeCall(ctx, titles);
  if ((name.includes('teams') && name.includes('microsoft')) || bundle === 'com.microsoft.teams' || bundle === 'com.microsoft.teams2') return teamsLooksLikeCall(titles);
  if (name.includes('slack') || bundle === SLACK_BUNDLE_ID) return slackLooksLikeCall(ctx, titles);
  if (bundle === 'com.apple.FaceTime' || name === 'facetime') {
    return ctx.windowCount >= 2 || titles.some((title) => !['', 'facetime'].includes(title.trim().toLowerCase()));
  }
  if (BROWSER_NAMES.some((browser) => name.includes(browser))) return browserTitlesLookLikeGoogleMeetCall(ctx);
  return false;
}
