/** The texts of the meeting and note cards: the call to action, date labels, people and summary clean-up. */
import { parseMeetingTime, type MeetingGuest, type UpcomingMeeting } from '../../bridge/common';
import { isMeetingLiveNow, isMeetingPast, isTodayLocal } from './upcoming-meeting-rules';

/**
 * Counts the characters before the ellipsis, so a shortened preview can be 507 long.
 */
export const RAIL_SHORT_SUMMARY_PREVIEW_MAX_CHARS = 506;
export const VISIBLE_TAG_COUNT = 6;

export const PLATFORM_NAMES: Readonly<Record<string, string>> = { google_meet: 'Google Meet', zoom: 'Zoom', teams: 'Teams', other: 'call' };

export interface MeetingCta {
  status: 'live' | 'past' | 'upcoming';
  statusLabel: 'Live' | 'Done' | 'Upcoming';
  noteLabel: 'Open note' | 'Start note';
  platform?: string;
  ctaLabel: string;
  joinLabel?: string;
}

/**
 * An unknown platform reads as "call", which gives the button text "Join call".
 */
export function platformName(platform: string): string {
  return PLATFORM_NAMES[platform] ?? PLATFORM_NAMES.other ?? 'call';
}

export function resolveMeetingCta(meeting: UpcomingMeeting, nowMs: number): MeetingCta {
  const live = isMeetingLiveNow(meeting, nowMs);
  // Live wins over past, so a meeting that both rules accept still offers joining.
  const past = !live && isMeetingPast(meeting, nowMs);
  const status = live ? 'live' : past ? 'past' : 'upcoming';
  const statusLabel = live ? 'Live' : past ? 'Done' : 'Upcoming';
  const noteLabel = past ? 'Open note' : 'Start note';
  const hasLink = (meeting.meetingLink?.trim() ?? '') !== '';
  // `||` rather than `??` makes a blank platform count as 'other' too. A platform without a link
  // is dropped, because there is nothing to join: the button then repeats the note label.
  const platform = past || !hasLink ? undefined : meeting.meetingPlatform?.trim() || 'other';
  if (platform === undefined) return { status, statusLabel, noteLabel, ctaLabel: noteLabel };
  return { status, statusLabel, noteLabel, platform, ctaLabel: 'Join & start', joinLabel: `Join ${platformName(platform)}` };
}

const dateOf = (text: string | null | undefined): Date | undefined => {
  const ms = text ? parseMeetingTime(text) : undefined;
  return ms === undefined ? undefined : new Date(ms);
};

/**
 * Missing or unreadable dates read as 'Today' here, whereas formatNoteDateTime gives an empty
 * string for them.
 */
export function formatNoteDate(dateString: string | null | undefined): string {
  const date = dateOf(dateString);
  if (!date || isTodayLocal(date)) return 'Today';
  return `${date.getDate()} ${date.toLocaleString('en-US', { month: 'long' })}`;
}

export function formatNoteDateTime(dateString: string | null | undefined): string {
  const date = dateOf(dateString);
  if (!date) return '';
  // Some ICU data puts a narrow no-break space before AM or PM; a plain space keeps the text the
  // same across runtimes.
  const time = date.toLocaleString('en-US', { hour: 'numeric', minute: '2-digit', hour12: true }).replace(/[\u202f\u00a0]/g, ' ');
  return `${formatNoteDate(dateString)}, ${time}`;
}

export interface CardPerson {
  name?: string;
  email?: string;
  uid?: string;
}

export function guestLabel(guest: MeetingGuest): string {
  return guest.displayName?.trim() || guest.email?.trim() || 'Unknown';
}

export function participantLabel(person: CardPerson): string {
  return person.name?.trim() || person.email?.trim() || 'Unknown';
}

/** One list of people, each kept once by trimmed name and lower-cased e-mail, first copy unchanged. */
export function mergeMeetingParticipants<T extends CardPerson>(...lists: (readonly T[] | null | undefined)[]): T[] {
  const seen = new Set<string>();
  const merged: T[] = [];
  for (const list of lists) {
    for (const person of list ?? []) {
      const name = person.name?.trim() ?? '';
      const email = person.email?.trim().toLowerCase() ?? '';
      if (name === '' && email === '') continue;
      // Names are compared with their case and e-mails without it, so "Ada" and "ada" at one
      // address stay two people.
      const key = `${name}|${email}`;
      if (seen.has(key)) continue;
      seen.add(key);
      merged.push(person);
    }
  }
  return merged;
}

/**
 * The order matters: each dash rule may leave a comma beside another, and the later comma rule
 * joins them. "one — , — two" becomes "one, ,, two" and then "one, two". The lookahead leaves the
 * second letter unconsumed, so both hyphens in "A - B - C" are replaced. The last rule needs a
 * character before the spaces, which keeps a line's indentation.
 */
function cleanLine(line: string): string {
  return line
    .replace(/&(mdash|ndash);/gi, ',')
    .replace(/ *[\u2012\u2013\u2014\u2015] */g, ', ')
    .replace(/ +-- +/g, ', ')
    .replace(/([A-Za-z]) +- +(?=[A-Za-z])/g, '$1, ')
    .replace(/, *,+/g, ',')
    .replace(/(\S)[ \t]+/g, '$1 ');
}

/** Replaces the dashes generated summaries lean on with commas, line by line. */
export function stripAiEmDashes(text: string | null | undefined): string {
  if (!text) return '';
  return text.replace(/\r\n?/g, '\n').split('\n').map(cleanLine).join('\n');
}

/**
 * The backreference pairs a tag with its own closing tag, and the match may run across line
 * breaks. Tags left without a partner are removed by SIGNAL_TAG afterwards.
 */
const SIGNAL_PAIR = /\[(pos|neg|warn)\]([\s\S]*?)\[\/\1\]/gi;
const SIGNAL_TAG = /\[\/?(pos|neg|warn)\]/gi;

export function formatRailShortSummaryPreview(raw: string | null | undefined): string {
  const text = stripAiEmDashes((raw ?? '').trim())
    .replace(SIGNAL_PAIR, '$2')
    .replace(SIGNAL_TAG, '')
    .replace(/\s+/g, ' ')
    .trim();
  // Measured after the tags are gone and whitespace is collapsed, so markup does not use up the
  // limit.
  if (text.length <= RAIL_SHORT_SUMMARY_PREVIEW_MAX_CHARS) return text;
  const head = text.slice(0, RAIL_SHORT_SUMMARY_PREVIEW_MAX_CHARS);
  const lastSpace = head.lastIndexOf(' ');
  // Cuts at the last space when that keeps at least 60% of the limit. Otherwise one very long word
  // would shrink the preview too far, so the word itself is cut.
  const cut = lastSpace >= RAIL_SHORT_SUMMARY_PREVIEW_MAX_CHARS * 0.6 ? head.slice(0, lastSpace) : head;
  return `${cut.trim()}…`;
}
