/*
 * Checks how transcript rows and a speaker analysis turn into displayed speakers, menu labels and
 * the user's own speaker. Most cases build a note from fixture turns and pass it through
 * speakersOf, which chains the rules so that each works on the real output of the one before. A
 * few call a single rule directly where the fixture would get in the way. The last group covers
 * the separate numbering used after a forget, which differs from the menu's on purpose.
 */
import { describe, expect, it } from 'vitest';
import {
  displayRowsOf,
  identifyMeSpeaker,
  labelAfterForget,
  labelForOf,
  meSpeakerOf,
  speakerModeOf,
  speakerOptionsOf,
  unnamedSpeakerOrdinals,
  withMyLabel,
  type SessionSpeakersView,
} from './session-speakers';
import { DEFAULT_TURNS, twoSpeakerNote, words } from './speaker-fixtures.test-support';
import type { TranscriptRow } from '../capture';

/**
 * The order is fixed: the mode decides the rows, the rows give the options, and the own speaker is
 * found from the options before withMyLabel may rename it. Rows count as loaded throughout.
 */
function speakersOf(rows: TranscriptRow[], view: SessionSpeakersView | null, myName: string | null = null) {
  const mode = speakerModeOf(view, rows, true);
  const displayRows = displayRowsOf(mode, rows, view);
  const named = speakerOptionsOf(mode, displayRows, view);
  const me = meSpeakerOf(mode, displayRows, view, named, myName);
  const options = withMyLabel(named, me, myName);
  return { mode, displayRows, options, me, labelFor: labelForOf(options) };
}

describe('display rows and options', () => {
  // The first speaker returns in the third turn and keeps number 1, so three rows yield two
  // options.
  it('numbers unnamed clusters by the display rows', () => {
    const { rows, view } = twoSpeakerNote(DEFAULT_TURNS);
    const { mode, displayRows, options } = speakersOf(rows, view);
    expect(mode).toBe('diarized');
    expect(displayRows.map((r) => [r.speakerId, r.speakerKey])).toEqual([['c1', 'w0'], ['c2', 'w5'], ['c1', 'w9']]);
    expect(options).toEqual([
      { speakerId: 'c1', label: 'Speaker 1', isPerson: false },
      { speakerId: 'c2', label: 'Speaker 2', isPerson: false },
    ]);
  });

  // The recognised turns show vp:p1 but keep c1 as their cluster, and that cluster still uses up
  // number 1. Recognising one speaker therefore doesn't renumber the other.
  it('labels the second speaker Speaker 2 when the first is recognised as a person', () => {
    const { rows, view } = twoSpeakerNote(DEFAULT_TURNS, { identified: { c1: 'p1' }, people: [{ id: 'p1', name: 'Ada Lee' }] });
    const { displayRows, options, labelFor } = speakersOf(rows, view);
    expect(displayRows.map((r) => [r.speakerId, r.clusterId])).toEqual([['vp:p1', 'c1'], ['c2', 'c2'], ['vp:p1', 'c1']]);
    expect(options.map((o) => [o.speakerId, o.label, o.isPerson])).toEqual([['vp:p1', 'Ada Lee', true], ['c2', 'Speaker 2', false]]);
    // An unknown person id gets a generic label, so the raw id is not shown; an id of another kind
    // comes back as it is.
    expect(labelFor('vp:gone')).toBe('Speaker');
    expect(labelFor('screen:x')).toBe('screen:x');
  });

  // Without its segment the first turn belongs to no cluster, so numbering starts at the second
  // turn: c2 becomes Speaker 1, and c1, first seen in the third turn, Speaker 2.
  it.each<[string, Partial<SessionSpeakersView>, string[][]]>([
    ['a turn no segment covers reads Speaker', {}, [['unknown', 'Speaker'], ['c2', 'Speaker 1'], ['c1', 'Speaker 2']]],
    ['a turn named by hand reads its name', { overrides: { w0: 'manual:Sam' }, labels: { 'manual:Sam': 'Sam' } }, [['manual:Sam', 'Sam'], ['c2', 'Speaker 1'], ['c1', 'Speaker 2']]],
  ])('numbers only clusters: %s and takes no number', (_name, extra, labels) => {
    const { rows, view } = twoSpeakerNote(DEFAULT_TURNS);
    // The first turn's words fall outside every segment.
    const { options } = speakersOf(rows, { ...view, segments: view.segments.slice(1), ...extra });
    expect(options.map((o) => [o.speakerId, o.label])).toEqual(labels);
  });

  // The override names a person missing from the people list. The row goes back to c2, and the
  // stale id must not return to the menu through the stored overrides.
  it('shows a turn given to a person forgotten since as its detected speaker', () => {
    const { rows, view } = twoSpeakerNote(DEFAULT_TURNS, { overrides: { w5: 'vp:gone' } });
    const { displayRows, options } = speakersOf(rows, view);
    expect(displayRows[1]?.speakerId).toBe('c2');
    expect(options.map((o) => o.speakerId)).not.toContain('vp:gone');
  });

  // Labels come in order of first appearance: c1 by its screen name, c2 by its note label, then
  // Sam from the override on w9. Kim has no turn and comes last, from the people list.
  it('prefers note labels and screen names over numbers, and offers stored overrides and every person', () => {
    const { rows, view } = twoSpeakerNote(DEFAULT_TURNS, {
      labels: { c2: 'Priya', 'manual:Sam': 'Sam' },
      screenNames: { c1: 'Ben (screen)' },
      overrides: { w9: 'manual:Sam' },
      people: [{ id: 'p9', name: 'Kim' }],
    });
    const { options } = speakersOf(rows, view);
    expect(options.map((o) => o.label)).toEqual(['Ben (screen)', 'Priya', 'Sam', 'Kim']);
  });

  it('falls back to You and Others by source, keyed by start time, without diarization', () => {
    const rows: TranscriptRow[] = [
      { line: '00:01 — hi', source: 'me', startMs: 1000 },
      { line: '00:02 — hello', source: 'others', startMs: 2000 },
      { line: 'no time', source: 'others' },
    ];
    // The override is keyed by the start time 2000 and moves that row from Others to You. The row
    // without a time gets an empty key and keeps its source.
    const overridden = twoSpeakerNote([], { segments: [], words: [], overrides: { '2000': 'source:me' } }).view;
    const { mode, displayRows, options } = speakersOf(rows, overridden);
    expect(mode).toBe('fallback');
    expect(displayRows.map((r) => [r.speakerId, r.speakerKey])).toEqual([['source:me', '1000'], ['source:me', '2000'], ['source:others', '']]);
    expect(options.map((o) => o.label)).toEqual(['You', 'Others']);
    expect(speakersOf(rows.slice(0, 1), null).mode).toBe('plain');
  });
});

describe("the user's own speaker", () => {
  // The second speaker's words are split between microphone and others, so the two arguments set
  // both its total and its microphone share.
  const share = (micWords: number, otherWords: number) => [
    { speakerId: 'c1', source: 'others' as const, startMs: 0, words: words(5, 'x') },
    { speakerId: 'c2', source: 'me' as const, startMs: 10_000, words: words(micWords, 'm') },
    { speakerId: 'c2', source: 'others' as const, startMs: 30_000, words: words(otherWords, 'o') },
  ];

  // 17 of 20 words is 0.85 and passes the 0.8 share. 14 words stay below the minimum of 15 however
  // high the share, and 11 of 15 is about 0.73.
  it.each([
    { name: '20 words, 17 from the microphone, is the user', turns: share(17, 3), me: 'c2' },
    { name: '14 words, all from the microphone, is not', turns: share(14, 0), me: null },
    { name: '15 words with 11 from the microphone is under the share', turns: share(11, 4), me: null },
  ])('$name', ({ turns, me }) => {
    const { rows, view } = twoSpeakerNote(turns);
    expect(speakersOf(rows, view).me).toBe(me);
  });

  // Both candidates are entirely from the microphone, so 40 words beat 30. Dropping the last row
  // removes the one others source, and the share test then gives no answer.
  it('picks the speaker with more microphone words, and never by share without an others row', () => {
    const asDisplay = [
      { line: words(30, 'a').join(' '), source: 'me', speakerId: 'c1' },
      { line: words(40, 'b').join(' '), source: 'me', speakerId: 'c2' },
      { line: 'hi', source: 'others', speakerId: 'c3' },
    ];
    expect(identifyMeSpeaker(asDisplay, () => undefined, null)).toBe('c2');
    expect(identifyMeSpeaker(asDisplay.slice(0, 2), () => undefined, null)).toBeNull();
  });

  // A label matches the user's name despite case and blanks. In the second note the profile is
  // called Someone, so the isMe mark alone decides.
  it('finds the user by name whatever the share, and by a voice profile marked as the user', () => {
    const { rows, view } = twoSpeakerNote(DEFAULT_TURNS, { labels: { c2: '  ada lee ' } });
    expect(speakersOf(rows, view, 'Ada Lee').me).toBe('c2');
    const marked = twoSpeakerNote(DEFAULT_TURNS, { identified: { c2: 'p1' }, people: [{ id: 'p1', name: 'Someone', isMe: true }] });
    expect(speakersOf(marked.rows, marked.view, 'Ada Lee').me).toBe('vp:p1');
  });

  // A blank user name counts as none, so the label becomes You instead of an empty string.
  it('shows an unnamed own speaker under the user name, or You', () => {
    const { rows, view } = twoSpeakerNote(share(17, 3));
    expect(speakersOf(rows, view, '  ').labelFor('c2')).toBe('You');
  });
});

describe('labels after a forget', () => {
  // c1 is recognised and takes no number, so c2 is 1 and c3 is 2. c1 has neither a label nor a
  // number and reads Speaker, while c3 uses its own trimmed label.
  it('numbers by segments, skipping recognised clusters, unlike the menu', () => {
    const { view } = twoSpeakerNote(
      [
        { speakerId: 'c1', source: 'me', startMs: 0, words: ['a'] },
        { speakerId: 'c2', source: 'others', startMs: 1000, words: ['b'] },
        { speakerId: 'c3', source: 'others', startMs: 2000, words: ['c'] },
      ],
      { identified: { c1: 'p1' }, labels: { c3: ' Cy ' } },
    );
    expect([...unnamedSpeakerOrdinals(view.segments, view.identified)]).toEqual([['c2', 1], ['c3', 2]]);
    expect(['c1', 'c2', 'c3'].map((id) => labelAfterForget(id, view))).toEqual(['Speaker', 'Speaker 1', 'Cy']);
  });
});
