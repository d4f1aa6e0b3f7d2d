/** The follow-up e-mail's request to the chat, its recipients, its subject line and its "mailto:" link. */
import type { TranscriptSession } from '../data';

/**
 * The quoted subject form is what parseEmailDraft looks for on the first line, so the two have to
 * change together.
 */
export const FORMAT_RULES =
  'Reply with the email only, no preamble. First line: ' +
  '"Subject: <subject>"' +
  '. Then a blank line, then the body as plain text (no Markdown, no ** or #). Sign off with my first name only.';

export const FOLLOW_UP_EMAIL_PROMPT = `Draft a follow-up email I can send to the people in this meeting. Thank them briefly, recap the key decisions, list the action items with owners and dates where they were mentioned, and close with the next step. Keep it concise and in my voice. ${FORMAT_RULES}`;

export interface FollowUpEmailDraft {
  subject: string;
  body: string;
}

const ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const SEPARATORS = /[,;\s]+/;
/**
 * Allows asterisks before the word and around the colon, and a space before the colon:
 * "**Subject:** Launch" loses "**Subject:** " and leaves "Launch".
 */
const SUBJECT_LINE = /^\**subject:?\**\s*:?\s*/i;

export function parseRecipients(raw: string): string[] {
  const seen = new Set<string>();
  for (const piece of raw.split(SEPARATORS)) {
    const address = piece.trim().toLowerCase();
    if (ADDRESS.test(address)) seen.add(address);
  }
  return [...seen];
}

/**
 * Organizer first, then the meeting's participants, then the session's. Joining with commas lets
 * parseRecipients do the checking and the removal of repeats, and its lower-case output is why the
 * own address is lowered before comparing.
 */
export function collectParticipantEmails(session: TranscriptSession | null | undefined, selfEmail: string | null | undefined): string[] {
  if (!session) return [];
  const emails = [session.meetingRef?.organizer?.email, ...(session.meetingRef?.participants ?? []).map((person) => person.email), ...(session.participants ?? []).map((person) => person.email)];
  const own = (selfEmail ?? '').trim().toLowerCase();
  return parseRecipients(emails.filter((email): email is string => typeof email === 'string' && email !== '').join(',')).filter((email) => email !== own);
}

/**
 * Without a subject line the whole trimmed text becomes the body, so nothing the chat wrote is
 * lost.
 */
export function parseEmailDraft(text: string): FollowUpEmailDraft {
  const trimmed = text.trim();
  const breakAt = trimmed.indexOf('\n');
  const firstLine = breakAt < 0 ? trimmed : trimmed.slice(0, breakAt);
  const label = SUBJECT_LINE.exec(firstLine);
  if (!label) return { subject: '', body: trimmed };
  return { subject: firstLine.slice(label[0].length).trim(), body: breakAt < 0 ? '' : trimmed.slice(breakAt + 1).trim() };
}

export function buildMailtoUrl(recipients: readonly string[], draft: FollowUpEmailDraft): string {
  return `mailto:${recipients.map(encodeURIComponent).join(',')}?subject=${encodeURIComponent(draft.subject)}&body=${encodeURIComponent(draft.body)}`;
}
