/*
 * Checks the pure steps that turn shared notes into cards: grouping by meeting, sorting, naming
 * other recorders, merging people and appending pages. Notes are built in memory, so no service or
 * rendering is involved. Grouping runs before sorting, as on the page, and a group's primary is
 * then what the recorder lookup leaves out.
 */
import { describe, expect, it } from 'vitest';
import type { TranscriptSession } from '../../data';
import { mergeMeetingParticipants } from '../../home';
import { alsoRecordedByFor, appendPage, groupSharedNotes, newestFirst, sharedRowParticipants } from './shared-with-me-order';

const person = (id: string) => ({ userUid: `user_${id}`, name: id.toUpperCase(), email: `${id}@acme.test` });
/**
 * Without fields the note has no start, owner or meeting key, so it is undated and forms a group
 * of its own.
 */
function note(uid: string, fields: Partial<TranscriptSession> = {}): TranscriptSession {
  return { uid, title: uid, ...fields };
}

describe('meeting cards', () => {
  it('makes one card of a meeting, its first note standing for it, the others naming their recorders', () => {
    const notes = [
      note('a', { meetingKey: 'gmeet:x', owner: person('a') }),
      note('solo', { owner: person('d') }),
      note('b', { meetingKey: 'gmeet:x', owner: person('b') }),
      note('c', { meetingKey: 'gmeet:x', owner: person('c') }),
    ];
    const groups = groupSharedNotes(notes);
    expect(groups.map((group) => [group.primary.uid, group.members.map((member) => member.uid)])).toEqual([
      ['a', ['a', 'b', 'c']],
      ['solo', ['solo']],
    ]);
    // The primary must be the very object held in members, since it is left out by identity and
    // not by uid.
    expect(alsoRecordedByFor(groups[0]?.members ?? [], notes[0]!).map((who) => who.name)).toEqual(['B', 'C']);
  });

  it.each<[string, TranscriptSession[], string[]]>([
    ['a second note by the primary’s own recorder names them', [note('a', { owner: person('a') }), note('a2', { owner: person('a') })], ['A']],
    ['two notes by one other recorder name them once', [note('a', { owner: person('a') }), note('b1', { owner: person('b') }), note('b2', { owner: person('b') })], ['B']],
    ['a note without an owner is skipped', [note('a', { owner: person('a') }), note('x')], []],
    [
      'recorders without a uid are told apart by e-mail, then by note',
      [note('a'), note('e1', { owner: { email: 'e@acme.test', name: 'E' } }), note('e2', { owner: { email: 'e@acme.test', name: 'E' } }), note('n', { owner: { name: 'N' } })],
      ['E', 'N'],
    ],
  ])('%s', (_case, members, names) => {
    expect(alsoRecordedByFor(members, members[0]!).map((who) => who.name)).toEqual(names);
  });

  it('orders by the primary’s start, newest first, undated last, ties in their order', () => {
    const groups = groupSharedNotes([
      note('old', { startedAt: '2026-01-01T10:00:00Z' }),
      note('undated'),
      note('tie1', { startedAt: '2026-03-01T10:00:00Z' }),
      note('broken', { startedAt: 'soon' }),
      note('tie2', { startedAt: '2026-03-01T10:00:00Z' }),
      note('new', { startedAt: '2026-04-01T10:00:00Z' }),
    ]);
    // The start 'soon' doesn't parse and ranks with the missing one, so undated and broken keep
    // their input order at the end.
    expect(newestFirst(groups).map((group) => group.primary.uid)).toEqual(['new', 'tie1', 'tie2', 'old', 'undated', 'broken']);
  });

  it('puts the meeting’s people, the note’s own and its recorder on the card, each once', () => {
    const shared = note('a', {
      meetingRef: { participants: [{ name: 'Ada', email: 'ada@acme.test' }, { name: '', email: '' }] },
      participants: [{ name: 'Ada', email: 'ada@acme.test' }, { name: 'Ben' }],
      owner: { userUid: 'user_cy', name: 'Cy', email: 'cy@acme.test' },
    } as Partial<TranscriptSession>);
    // Ada is in both lists but appears once, the blank participant drops out, and Cy's userUid
    // isn't carried onto the card.
    expect(sharedRowParticipants(shared, mergeMeetingParticipants)).toEqual([{ name: 'Ada', email: 'ada@acme.test' }, { name: 'Ben' }, { name: 'Cy', email: 'cy@acme.test' }]);
  });

  it('adds a later page after the items shown, each uid once', () => {
    // Here b repeats an item already shown and c repeats within the page itself; both kinds of
    // duplicate have to go.
    expect(appendPage([{ uid: 'a' }, { uid: 'b' }], [{ uid: 'b' }, { uid: 'c' }, { uid: 'c' }]).map((item) => item.uid)).toEqual(['a', 'b', 'c']);
  });
});
