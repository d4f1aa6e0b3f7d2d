/** A call app's icon: the core's image when it has one, else a built-in mark, else the label's initial. */
import type { ComponentType } from 'react';
import { WEB_GOOGLE_MEET_BUNDLE_ID } from '../data';
import { GoogleMeetIcon } from './platform-icon';
import type { MeetingAppGroup } from './meeting-app-groups';

/**
 * Fills its parent, so the size is set in one place, by the span in `AppIcon`.
 */
function GoogleMeetGlyph() {
  return <GoogleMeetIcon className="size-full" />;
}

/** Microsoft Teams' logo in its purples. */
function MicrosoftTeamsGlyph() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false" className="size-full">
      <circle cx="18" cy="6.5" r="2.5" fill="#5059c9" />
      <path d="M15 10h6a1 1 0 0 1 1 1v5a3.5 3.5 0 0 1-7 0z" fill="#5059c9" />
      <circle cx="11.5" cy="5.5" r="3" fill="#7b83eb" />
      <path d="M6 10h10v7a5 5 0 0 1-10 0z" fill="#7b83eb" />
      <rect x="2" y="7" width="11" height="11" rx="1.5" fill="#4b53bc" />
      <path d="M4.5 10h6v1.5H8.3V16H6.7v-4.5H4.5z" fill="#fff" />
    </svg>
  );
}

/**
 * Looked up by bundle id, with both Teams ids sharing one mark. An id that is not listed yields
 * undefined, which `AppIcon` skips.
 */
export const MEETING_APP_GLYPHS: Readonly<Record<string, ComponentType>> = {
  [WEB_GOOGLE_MEET_BUNDLE_ID]: GoogleMeetGlyph,
  'com.microsoft.teams': MicrosoftTeamsGlyph,
  'com.microsoft.teams2': MicrosoftTeamsGlyph,
};

export function AppIcon({ group, appIcons, size }: { group: MeetingAppGroup; appIcons: Readonly<Record<string, string>>; size: number }) {
  // Takes the first usable image in the order of the group's ids. An empty string counts as no
  // image: if the first id has '' and the second a URL, the second is used.
  const image = group.bundleIds.map((id) => appIcons[id]).find((url) => url !== undefined && url !== '');
  if (image !== undefined) return <img src={image} alt="" width={size} height={size} className="shrink-0 rounded-md" style={{ width: size, height: size }} />;
  // Reached only when no id has an image, and searched in the same order.
  const Glyph = group.bundleIds.map((id) => MEETING_APP_GLYPHS[id]).find((mark) => mark !== undefined);
  if (Glyph) {
    return (
      <span aria-hidden="true" data-glyph="true" className="inline-flex shrink-0" style={{ width: size, height: size }}>
        <Glyph />
      </span>
    );
  }
  // The last resort is the label's first letter at half the box size, rounded: a size of 20 gives
  // 10 pixels and 15 gives 8. An empty label leaves the box blank.
  return (
    <span
      aria-hidden="true"
      className="inline-flex shrink-0 items-center justify-center rounded-md bg-muted font-semibold text-muted-foreground"
      style={{ width: size, height: size, fontSize: Math.round(size / 2) }}
    >
      {group.label.charAt(0).toUpperCase()}
    </span>
  );
}
