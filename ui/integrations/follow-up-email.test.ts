/*
 * Pins the pure helpers behind the follow-up e-mail: the wording of the request, the recipient
 * lists, the split of a draft into subject and body, and the encoded link. The request and the
 * parser are two ends of one agreement, since the chat is told to write the subject line that the
 * parser then looks for.
 */
import { describe, expect, it } from 'vitest';
import type { TranscriptSession } from '../data';
import { buildMailtoUrl, collectParticipantEmails, FOLLOW_UP_EMAIL_PROMPT, parseEmailDraft, parseRecipients } from './follow-up-email';

describe('the request to the chat', () => {
  it('ends with the format rules, the subject form in double quotes', () => {
    expect(FOLLOW_UP_EMAIL_PROMPT).toMatch(/in my voice\. Reply with the email only, no preamble\. First line: "Subject: <subject>"\. Then a blank line, then the body as plain text \(no Markdown, no \*\* or #\)\. Sign off with my first name only\.$/);
  });
});

describe('recipients', () => {
  it('suggests each address of the meeting once, in lower case, without the user’s own', () => {
    // One address stands in three places in three spellings and must come out once. The room has
    // no address and is skipped, and the user's own is matched despite the case and the spaces
    // around it.
    const session = {
      meetingRef: { platform: 'zoom', organizer: { email: 'Ben@Example.com' }, participants: [{ email: 'ben@example.com' }, { email: 'ME@example.com' }, { name: 'Room' }] },
      participants: [{ email: 'BEN@EXAMPLE.COM' }, { email: 'cara@example.org' }],
    } as unknown as TranscriptSession;
    expect(collectParticipantEmails(session, ' me@EXAMPLE.com ')).toEqual(['ben@example.com', 'cara@example.org']);
    expect(collectParticipantEmails(null, 'me@example.com')).toEqual([]);
  });

  it('reads typed text split at commas, semicolons and white space, in order, without repeats or invalid tokens', () => {
    expect(parseRecipients('a@x.io, B@x.io;;c@x.io\n  not-an-address a@X.io\tdot@end. @x.io d@x.i.o')).toEqual(['a@x.io', 'b@x.io', 'c@x.io', 'd@x.i.o']);
  });
});

describe('the draft and its link', () => {
  it.each([
    { name: 'a plain subject line', text: 'Subject: Launch\n\nHi team,\nThanks', subject: 'Launch', body: 'Hi team,\nThanks' },
    { name: 'a bold label', text: '**Subject:** Launch recap\nHi', subject: 'Launch recap', body: 'Hi' },
    { name: 'only a subject line', text: '  subject : Just this  ', subject: 'Just this', body: '' },
    { name: 'no subject line', text: 'Hi all,\nThanks', subject: '', body: 'Hi all,\nThanks' },
  ])('$name', ({ text, subject, body }) => {
    expect(parseEmailDraft(text)).toEqual({ subject, body });
  });

  it('encodes every part and keeps both parameters', () => {
    // An empty subject keeps its parameter. In the next case the comma between recipients stays
    // literal while the characters inside each address are escaped.
    expect(buildMailtoUrl([], { subject: '', body: 'Hi all' })).toBe('mailto:?subject=&body=Hi%20all');
    expect(buildMailtoUrl(['ben@example.com', 'c+d@x.io'], { subject: 'Q&A 100%', body: 'Line 1\nLine 2' })).toBe(
      'mailto:ben%40example.com,c%2Bd%40x.io?subject=Q%26A%20100%25&body=Line%201%0ALine%202',
    );
  });
});
