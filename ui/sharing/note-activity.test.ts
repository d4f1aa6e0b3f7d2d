/*
 * Pins the wording of the sharing activity and of the ages beside it. The first table feeds an
 * action with its details to describeActivity, including missing and unknown values. The second
 * steps across each unit boundary of formatRelativeTime against a fixed clock.
 */
import { describe, expect, it } from 'vitest';
import { describeActivity } from './note-activity';
import { formatRelativeTime } from './relative-time';

describe('describeActivity', () => {
  const target = { targetName: 'Ben Okafor', targetEmail: 'ben@example.com' };
  // The rows with gaps matter most: no name gives the email, neither gives "Someone", and an
  // unknown visibility or action comes out as it went in.
  it.each([
    ['access_granted', { ...target, role: 'viewer' }, 'added Ben Okafor as viewer'],
    ['access_granted', { role: 'viewer' }, 'added Someone as viewer'],
    ['access_granted', { targetEmail: 'ben@example.com', role: 'commenter' }, 'added ben@example.com as commenter'],
    ['access_role_changed', { ...target, previousRole: 'viewer', role: 'collaborator' }, 'changed Ben Okafor from viewer to collaborator'],
    ['access_revoked', target, 'removed Ben Okafor'],
    ['org_share_set', { domain: 'acme.test', role: 'viewer' }, 'shared with everyone at acme.test as viewer'],
    ['org_share_set', { role: 'collaborator' }, 'shared with everyone at the organization as collaborator'],
    ['org_share_removed', {}, 'removed organization access'],
    ['link_visibility_changed', { visibility: 'org' }, 'set link access to “Everyone at the organization”'],
    ['link_visibility_changed', { visibility: 'anyone' }, 'set link access to “Anyone with the link”'],
    ['link_visibility_changed', { visibility: 'team' }, 'set link access to “team”'],
    ['summary_regenerated', {}, 'regenerated the summary'],
    ['version_restored', { section: 'title' }, 'restored an earlier title'],
    ['version_restored', {}, 'restored an earlier summary'],
    ['note_archived', {}, 'note_archived'],
  ])('%s with %j reads %j', (action, details, text) => {
    expect(describeActivity({ action, details })).toBe(text);
  });
});

describe('formatRelativeTime', () => {
  // Passed in as the current time, so the results don't depend on when the test runs.
  const now = Date.parse('2026-03-20T12:00:00.000Z');
  // A negative age makes a time in the future: -60_000 lies one minute ahead and still reads "just
  // now".
  const ago = (ms: number) => new Date(now - ms).toISOString();
  // The pairs sit on either side of a limit: 59_999 ms is "just now" and 60_000 is "1m ago". Units
  // round down, so 3_599_999 ms is 59 minutes. Text that isn't a date gives an empty string.
  it.each([
    [ago(59_999), 'just now'],
    [ago(-60_000), 'just now'],
    [ago(60_000), '1m ago'],
    [ago(3_599_999), '59m ago'],
    [ago(3_600_000), '1h ago'],
    [ago(86_400_000 - 1), '23h ago'],
    [ago(86_400_000), '1d ago'],
    [ago(7 * 86_400_000 - 1), '6d ago'],
    ['not a time', ''],
  ])('gives %s the age %s', (time, text) => {
    expect(formatRelativeTime(time, now)).toBe(text);
  });

  it('names a week-old time by its short month and day', () => {
    const text = formatRelativeTime(ago(7 * 86_400_000), now);
    // The expected text is built with the same locale call, because the month and day read
    // differently from one machine's locale to another.
    expect(text).toBe(new Date(now - 7 * 86_400_000).toLocaleDateString(undefined, { month: 'short', day: 'numeric' }));
    expect(text).not.toMatch(/ago|now|2026/);
  });
});
