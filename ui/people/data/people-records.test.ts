/*
 * Feeds raw replies through the schemas and checks what reaches the screens. Bad rows are dropped
 * one at a time with a warning, while a reply of the wrong overall shape fails as a whole. Unknown
 * keys are stripped, except on meeting participants.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectedPeopleSchema, organizationInteractionsSchema, organizationsListSchema, personInteractionsSchema } from './people-records';

describe('the people replies', () => {
  // Puts the real `console.warn` back, so one test's silenced spy does not carry over into the
  // next.
  afterEach(() => vi.restoreAllMocks());

  // Row 1 has a null name where only a string or a missing field is allowed, row 2 lacks
  // `isRegistered`, and row 3 is no object. The unknown `secret` key costs its row nothing; it is
  // just removed.
  it('leaves out only the rows that break their schema, and says which', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const people = connectedPeopleSchema.parse([
      { name: 'Ada', email: 'ada@example.com', isRegistered: true, secret: 'dropped' },
      { name: null, email: 'nameless@example.com', isRegistered: false },
      { email: 'unflagged@example.com' },
      'not a record',
      { email: 'bob@example.com', isRegistered: false, meetingCount: 2, lastMetAt: '2026-03-01T10:00:00Z' },
    ]);
    expect(people).toEqual([
      { name: 'Ada', email: 'ada@example.com', isRegistered: true },
      { email: 'bob@example.com', isRegistered: false, meetingCount: 2, lastMetAt: '2026-03-01T10:00:00Z' },
    ]);
    // Rows are numbered from 0 as in the reply. Cutting at the first colon leaves the detail of
    // each warning free to change.
    expect(warn.mock.calls.map(([line]) => String(line).split(':')[0])).toEqual(['[people] left out person 1', '[people] left out person 2', '[people] left out person 3']);
  });

  // Leniency applies to rows, not to the list around them: a missing or non-array list is an
  // error.
  it.each([
    ['a list that is not a list', connectedPeopleSchema, { people: [] }],
    ['interactions without meetings', personInteractionsSchema, {}],
    ['organisation interactions without people', organizationInteractionsSchema, { meetings: [] }],
  ])('rejects %s as a whole', (_case, schema, body) => {
    expect(schema.safeParse(body).success).toBe(false);
  });

  // Null is a valid value for these two fields and survives parsing; it is not turned into a
  // missing key.
  it('keeps null logos and hosted domains of organisations', () => {
    expect(organizationsListSchema.parse([{ uid: 'o1', name: 'Acme', domain: 'acme.test', logoUrl: null, hostedDomain: null, extra: 1 }])).toEqual([
      { uid: 'o1', name: 'Acme', domain: 'acme.test', logoUrl: null, hostedDomain: null },
    ]);
  });

  // `responseStatus` and `photo` stay because participants are loose objects, whereas `stray`,
  // `other` and `role` go.
  it('keeps every key of a participant, in the meeting and in its calendar record', () => {
    // The meeting without a uid is dropped with a warning, which is silenced here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const reply = organizationInteractionsSchema.parse({
      meetings: [
        {
          uid: 'n1',
          meetingRef: { title: 'Sync', participants: [{ email: 'a@x.org', responseStatus: 'accepted' }], stray: true },
          participants: [{ name: 'Ann', photo: 'p.png' }],
          summary: { shortSummary: 'Short', other: 'x' },
        },
        { title: 'no uid' },
      ],
      people: [{ email: 'a@x.org', isRegistered: true, role: 'dropped' }],
    });
    expect(reply).toEqual({
      meetings: [
        {
          uid: 'n1',
          meetingRef: { title: 'Sync', participants: [{ email: 'a@x.org', responseStatus: 'accepted' }] },
          participants: [{ name: 'Ann', photo: 'p.png' }],
          summary: { shortSummary: 'Short' },
        },
      ],
      people: [{ email: 'a@x.org', isRegistered: true }],
    });
  });
});
