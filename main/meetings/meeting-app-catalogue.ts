/**
 * The sets, aliases and matching rules the core derives from the catalogue of call apps and
 * browsers, and the ids that identify the application itself.
 */
import { CURATED_MEETING_APPS, WEB_GOOGLE_MEET_BUNDLE_ID, type CuratedMeetingApp } from '../../bridge/common';

export { CURATED_MEETING_APPS, WEB_GOOGLE_MEET_BUNDLE_ID, type CuratedMeetingApp };

export const CURATED_MEETING_APP_LABELS: ReadonlyMap<string, string> = new Map(CURATED_MEETING_APPS.map((app) => [app.bundleId, app.label]));
export const MEETING_BUNDLE_LABELS = CURATED_MEETING_APP_LABELS;

export const NATIVE_DETECTABLE: readonly CuratedMeetingApp[] = CURATED_MEETING_APPS.filter((app) => app.platform === 'macos');
export const MEETING_BUNDLE_IDS: ReadonlySet<string> = new Set(NATIVE_DETECTABLE.map((app) => app.bundleId));

/** Matching is by prefix, so a longer id must be tried before one it begins with; ties keep table order. */
function longestFirst(ids: readonly string[]): readonly string[] {
  return ids
    .map((id, index) => ({ id, index }))
    .sort((a, b) => b.id.length - a.id.length || a.index - b.index)
    .map(({ id }) => id);
}

export const BROWSER_BUNDLES = longestFirst(CURATED_MEETING_APPS.filter((app) => app.browser === true).map((app) => app.bundleId));
export const NATIVE_MEETING_BUNDLES = longestFirst(
  CURATED_MEETING_APPS.filter((app) => app.browser !== true && app.bundleId !== WEB_GOOGLE_MEET_BUNDLE_ID).map((app) => app.bundleId),
);

export const WHATSAPP_BUNDLE_ID = 'net.whatsapp.WhatsApp';
/** Apps that count as in a call only while they both capture and play audio. */
export const PLAYBACK_REQUIRED: readonly string[] = [...BROWSER_BUNDLES, WHATSAPP_BUNDLE_ID];

/** Processes that use audio on behalf of an app, tried in this order. */
export const PROCESS_ALIASES: readonly (readonly [process: string, app: string])[] = [
  ['com.apple.WebKit.GPU', 'com.apple.Safari'],
  ['com.apple.avconferenced', 'com.apple.FaceTime'],
  ['us.zoom.ZoomHybridConf', 'us.zoom.xos'],
  ['us.zoom.ZoomPhone', 'us.zoom.xos'],
  ['Cisco-Systems.Spark', 'com.cisco.webexmeetingsapp'],
  ['io.aircall.workspace', 'io.aircall.phone'],
];

export const SLACK_BUNDLE_ID = 'com.tinyspeck.slackmacgap';
export const ZOOM_BUNDLE_ID = 'us.zoom.xos';

export const OWN_BUNDLE_IDS: ReadonlySet<string> = new Set([
  'ai.parvola.notes',
  'com.parvola.notes.dev',
  'ai.parvola.notes.preview',
  'com.parvola.notes',
  'com.medrak.parvola-notes-preview',
  'com.velto.ai',
]);
export const OWN_APP_NAMES: readonly string[] = ['parvola notes preview', 'parvola notes', 'parvola'];

/** The bundle is the id, or a process of it ("com.google.Chrome.helper"); case is ignored. */
export function matches(bundle: string, id: string): boolean {
  const b = bundle.toLowerCase();
  const i = id.toLowerCase();
  return b === i || b.startsWith(`${i}.`);
}

/** The first id, in the order of `ids`, that some entry of `bundles` matches: the catalogue's id, not the entry. */
export function findMatch(bundles: readonly string[], ids: readonly string[]): string | undefined {
  return ids.find((id) => bundles.some((bundle) => matches(bundle, id)));
}

export function canonicalMicBundle(bundle: string): string {
  return PROCESS_ALIASES.find(([process]) => matches(bundle, process))?.[1] ?? bundle;
}

export function isBrowserBundle(bundleId: string | null | undefined): boolean {
  if (!bundleId) return false;
  return BROWSER_BUNDLES.some((id) => matches(bundleId, id));
}
