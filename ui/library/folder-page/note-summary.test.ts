/*
 * Checks the two steps that lead to a folder row: first a notes-list record becomes a compact
 * summary, then that summary is merged with the folder's brief. The cases centre on what counts as
 * missing, because the rule differs by field: some give way only when undefined, others also when
 * blank, generic or an empty list. The remaining cases test the cut at 120 units, above all where
 * it would split an emoji.
 */
import { describe, expect, it } from 'vitest';
import type { TranscriptSession } from '../../data';
import type { SessionGroupNoteBrief } from '../folders/session-group';
import { buildNoteRowModel, firstNonEmpty, isGenericNoteTitle, mapSessionToNoteSummary, pickFolderNoteTitle, type NoteSummary } from './note-summary';

/**
 * Takes two UTF-16 units, so after 119 letters its first half is unit 120 and its second half unit
 * 121.
 */
const EMOJI = '😀';
const note = (fields: Partial<TranscriptSession>): TranscriptSession => ({ uid: 'transcript_session_a', ...fields });

describe('the compact note of a notes-list record', () => {
  // The first case turns on undefined against empty: '' is defined, so the meeting's 'Standup' is
  // not looked at and the uid is next in line.
  it.each<[string, Partial<TranscriptSession>, string]>([
    ['an empty title counts as given, so the uid stands in even with a meeting title', { title: '', meetingRef: { platform: 'zoom', title: 'Standup' } }, 'transcript_session_a'],
    ['no title takes the meeting’s, trimmed', { meetingRef: { platform: 'zoom', title: '  Standup ' } }, 'Standup'],
    ['neither gives the uid', {}, 'transcript_session_a'],
    ['a blank uid too gives the generic title', { uid: '  ', title: ' ' }, 'Untitled note'],
  ])('title: %s', (_case, fields, title) => {
    expect(mapSessionToNoteSummary(note(fields)).title).toBe(title);
  });

  // The second case shows that a detailed summary is cut untrimmed: two blanks and 118 letters
  // make up the 120 units. In the markdown case the heading lines vanish whole and the remaining
  // lines are joined with single blanks.
  it.each<[string, Partial<TranscriptSession>, string | undefined]>([
    ['its own, trimmed', { shortSummary: '  Budget agreed  ' }, 'Budget agreed'],
    ['a blank one gives way to the detailed summary, cut as stored with its leading blanks', { shortSummary: '   ', summary: { detailedSummary: `  ${'d'.repeat(200)}` } }, `  ${'d'.repeat(118)}`],
    [
      'a detailed summary in markdown reads as prose, without its headings and list marks',
      { summary: { detailedSummary: '## Overview\nThe **budget** holds.\n\n## Action items\n- [ ] Send the plan\n- Book the room' } },
      'The budget holds. Send the plan Book the room',
    ],
    ['a long one is cut to 120 units', { shortSummary: 'x'.repeat(130) }, 'x'.repeat(120)],
    ['an emoji across unit 120 is left out whole', { shortSummary: `${'x'.repeat(119)}${EMOJI}tail` }, 'x'.repeat(119)],
    ['an editor document as the detailed summary gives none', { summary: { detailedSummary: { type: 'doc', content: [] } } }, undefined],
  ])('short summary: %s', (_case, fields, shortSummary) => {
    const summary = mapSessionToNoteSummary(note(fields));
    // A value of undefined is compared here as well, so the editor document case proves that an
    // object is not turned into text.
    expect(summary.shortSummary).toBe(shortSummary);
    // Never half a pair: the service would store a lone surrogate.
    expect(summary.shortSummary ?? '').not.toMatch(/[\ud800-\udbff]$/);
  });

  it('keeps a present but empty key-point list over the summary’s, and falls back when absent', () => {
    // The empty keyPoints list is defined and therefore stays, while tags is absent on the record
    // and comes from the summary.
    expect(mapSessionToNoteSummary(note({ keyPoints: [], summary: { keyPoints: ['a'], tags: ['t'] } }))).toMatchObject({ keyPoints: [], tags: ['t'] });
  });
});

const brief = (fields: Partial<SessionGroupNoteBrief>): SessionGroupNoteBrief => ({ uid: 'transcript_session_a', ...fields });
/**
 * The default title is a generic one, so a case that sets no list title falls through to the
 * brief.
 */
const local = (fields: Partial<NoteSummary>): NoteSummary => ({ uid: 'transcript_session_a', title: 'Untitled note', ...fields });

describe('a folder row’s title', () => {
  it.each<[string, SessionGroupNoteBrief | undefined, NoteSummary | undefined, string]>([
    ['the list’s title first', brief({ title: 'Brief title' }), local({ title: ' List title ' }), 'List title'],
    ['a generic list title gives way to the brief’s', brief({ title: ' Brief title ' }), local({ title: 'New note' }), 'Brief title'],
    [
      'both generic (in any case) give the brief’s short summary cut to 120',
      brief({ title: 'UNTITLED NOTE', shortSummary: 's'.repeat(300) }),
      local({ title: 'New note', shortSummary: 'list summary' }),
      's'.repeat(120),
    ],
    ['a blank brief summary gives way to the list’s', brief({ title: '', shortSummary: ' ' }), local({ shortSummary: ' List summary ' }), 'List summary'],
    ['an emoji at unit 120 is cut before it', brief({ shortSummary: `${'s'.repeat(119)}${EMOJI}` }), undefined, 's'.repeat(119)],
    ['nothing at all', undefined, undefined, 'Untitled note'],
  ])('%s', (_case, folderBrief, summary, title) => {
    // The list title is asked first, then the brief's title, then the two short summaries in the
    // opposite order: the brief's before the list's.
    expect(pickFolderNoteTitle(folderBrief, summary)).toBe(title);
  });

  it.each([
    [undefined, true],
    ['  ', true],
    [' new NOTE ', true],
    ['Untitled Note', true],
    ['New notes', false],
  ])('%j is generic: %s', (title, generic) => {
    // Only the whole text counts, after trimming and lowercasing, so 'New notes' is a real title.
    expect(isGenericNoteTitle(title)).toBe(generic);
  });
});

describe('a folder row from the brief and the list', () => {
  // The brief goes in as the override and the brief map stays empty, so these cases do not cover
  // the lookup by uid.
  const build = (folderBrief: SessionGroupNoteBrief | undefined, summary: NoteSummary | undefined) =>
    buildNoteRowModel('transcript_session_a', 'session_group_f', new Map(), new Map(summary ? [[summary.uid, summary]] : []), folderBrief);

  it.each<[string, Partial<SessionGroupNoteBrief>, Partial<NoteSummary>, string | undefined]>([
    ['an empty start takes the brief’s creation', { startedAt: '', createdAt: '2026-01-02T10:00:00Z' }, { startedAt: '2026-01-03T10:00:00Z' }, '2026-01-02T10:00:00Z'],
    ['both empty take the list’s', { startedAt: '', createdAt: '' }, { startedAt: '2026-01-03T10:00:00Z' }, '2026-01-03T10:00:00Z'],
    ['the brief’s own first', { startedAt: '2026-01-01T10:00:00Z' }, { startedAt: '2026-01-03T10:00:00Z' }, '2026-01-01T10:00:00Z'],
    ['nothing anywhere', {}, {}, undefined],
  ])('start: %s', (_case, folderBrief, summary, startedAt) => {
    // An empty string gives way like a missing one, and the brief's creation time is tried before
    // the list's start.
    expect(build(brief(folderBrief), local(summary)).startedAt).toBe(startedAt);
  });

  it('takes people, key points and tags from the brief unless empty, and the calendar fields only from the list', () => {
    const meetingRef = { platform: 'google_meet', title: 'Sync' };
    // The brief's empty participants and keyPoints give way to the list's, while its filled tags
    // stay. Ben has no address in the list, and the row gives him an empty one.
    const row = build(brief({ participants: [], keyPoints: [], tags: ['brief'], shortSummary: '' }), local({ participants: [{ name: 'Ben' }], keyPoints: ['list'], shortSummary: 'From the list', meetingKey: 'k1', meetingRef }));
    expect(row).toMatchObject({ participants: [{ name: 'Ben', email: '' }], keyPoints: ['list'], tags: ['brief'], shortSummary: 'From the list', meetingKey: 'k1', meetingRef, memberOfFolderUid: 'session_group_f' });
  });

  it('still makes a row with neither brief nor list entry', () => {
    // toEqual treats a key set to undefined like a missing one, so this pins the values rather
    // than the absence of the optional keys.
    expect(build(undefined, undefined)).toEqual({ uid: 'transcript_session_a', title: 'Untitled note', participants: [], memberOfFolderUid: 'session_group_f' });
  });

  it('gives the first value with text, as stored', () => {
    // The blanks around x are still there: trimming serves only to decide whether a value has
    // text.
    expect(firstNonEmpty([undefined, '', '  ', ' x ', 'y'])).toBe(' x ');
    expect(firstNonEmpty([null, ''])).toBeUndefined();
  });
});
