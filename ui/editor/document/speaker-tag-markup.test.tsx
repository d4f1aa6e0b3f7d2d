/*
 * Pins down how speaker tags are split into parts, stripped to names, put back after an edit, and
 * shown as chips. Most cases are input and output pairs run against the pure text functions, and
 * the last block renders the component that displays the parts. A recurring theme is the
 * case-sensitive quick check for a lower-case opener, which decides whether the case-insensitive
 * tag pattern is tried at all.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { reapplySpeakerTags, splitSpeakerTaggedText, stripSpeakerTags, type SpeakerTagPart } from './speaker-tag-markup';
import { SpeakerTaggedText } from '../rich-text/speaker-tagged-text';
import { installEditorTestDom } from '../rich-text/test-editor';

installEditorTestDom();

const text = (value: string): SpeakerTagPart => ({ kind: 'text', text: value });
const speaker = (speakerId: string, value: string): SpeakerTagPart => ({ kind: 'speaker', speakerId, text: value });

describe('splitSpeakerTaggedText', () => {
  // An upper-case tag alone stays text, yet is parsed once a lower-case opener occurs elsewhere in
  // the input. A tag with an empty name matches nothing because the pattern needs no name but the
  // loop adds no part for it, so the whole input comes back as text. A blank id keeps only the
  // name.
  it.each([
    { input: '', parts: [] },
    { input: 'Ask [spk:S2]Guest[/spk] today', parts: [text('Ask '), speaker('S2', 'Guest'), text(' today')] },
    { input: '[spk:S2][/spk]', parts: [text('[spk:S2][/spk]')] },
    { input: '[spk: ]Guest[/spk]', parts: [text('Guest')] },
    { input: '[SPK:S2]Guest[/SPK]', parts: [text('[SPK:S2]Guest[/SPK]')] },
    { input: '[SPK:S2]Guest[/SPK] and [spk: S3 ]Host[/spk]', parts: [speaker('S2', 'Guest'), text(' and '), speaker('S3', 'Host')] },
    { input: '[spk:S4]Ana\nLu[/spk]', parts: [speaker('S4', 'Ana\nLu')] },
  ])('splits $input', ({ input, parts }) => {
    expect(splitSpeakerTaggedText(input)).toEqual(parts);
  });
});

describe('stripSpeakerTags', () => {
  it.each([
    { input: '[spk:S2]Guest[/spk] and [spk:S3]Host[/spk]', output: 'Guest and Host' },
    { input: 'Ask [spk:S2]Ana\nLu[/spk].', output: 'Ask Ana\nLu.' },
    { input: '[SPK:S2]Guest[/SPK]', output: '[SPK:S2]Guest[/SPK]' },
    { input: '[SPK:S2]Guest[/SPK] with [spk:S3]Host[/spk]', output: 'Guest with Host' },
    { input: '', output: '' },
  ])('strips $input', ({ input, output }) => {
    expect(stripSpeakerTags(input)).toBe(output);
  });
});

describe('reapplySpeakerTags', () => {
  const stored = '[spk:S2]Guest[/spk] to send notes';
  // A name counts only when no letter, digit or underscore touches it: "Guests" and "Guest_2"
  // fail, while the apostrophe in "Guest's" ends the word. A tag already in the edit, such as S9,
  // is copied unchanged and only the text around it is searched.
  it.each([
    { edit: 'Guest to send notes and agenda', result: '[spk:S2]Guest[/spk] to send notes and agenda' },
    { edit: 'Guests and Guest_2 wait', result: 'Guests and Guest_2 wait' },
    { edit: "Guest's notes. Ask Guest.", result: "[spk:S2]Guest[/spk]'s notes. Ask [spk:S2]Guest[/spk]." },
    { edit: 'guest sends notes', result: 'guest sends notes' },
    { edit: '[spk:S9]Guest[/spk] and Guest', result: '[spk:S9]Guest[/spk] and [spk:S2]Guest[/spk]' },
  ])('re-applies to "$edit"', ({ edit, result }) => {
    expect(reapplySpeakerTags(stored, edit)).toBe(result);
  });

  it('wraps each occurrence once when the stored text names a speaker twice or two speakers share a name', () => {
    // Both stored tags find the name at 0 and 7, but the second finds those ranges taken, so
    // nothing is wrapped twice.
    expect(reapplySpeakerTags('[spk:S2]Guest[/spk] and [spk:S2]Guest[/spk]', 'Guest, Guest')).toBe('[spk:S2]Guest[/spk], [spk:S2]Guest[/spk]');
    // With a shared name the tag stored first wins, here S2.
    expect(reapplySpeakerTags('[spk:S2]Guest[/spk] [spk:S3]Guest[/spk]', 'Guest')).toBe('[spk:S2]Guest[/spk]');
  });

  it('does not look for a shorter name inside a longer one already wrapped, and takes names literally', () => {
    // "Ana Lu" takes positions 0 to 6, so "Ana" is refused at 0 and wrapped at 11. Tags are tried
    // in stored order, not by length.
    expect(reapplySpeakerTags('[spk:S1]Ana Lu[/spk] [spk:S2]Ana[/spk]', 'Ana Lu met Ana')).toBe('[spk:S1]Ana Lu[/spk] met [spk:S2]Ana[/spk]');
    expect(reapplySpeakerTags('[spk:S5]J. (Guest)[/spk]', 'Ask J. (Guest) or JX (Guest)')).toBe('Ask [spk:S5]J. (Guest)[/spk] or JX (Guest)');
  });

  it('returns the edit unchanged when the stored text has no lower-case tag or only blank ones', () => {
    // The quick check ends this one early; the blank id below is found as a tag but skipped when
    // wrapping.
    expect(reapplySpeakerTags('[SPK:S2]Guest[/SPK]', 'Guest')).toBe('Guest');
    expect(reapplySpeakerTags('[spk: ]Guest[/spk]', 'Guest')).toBe('Guest');
  });
});

describe('SpeakerTaggedText', () => {
  it('shows each speaker as a chip holding the name and its id, and plain text around it', () => {
    const { container } = render(<SpeakerTaggedText text="Ask [spk:S2]Guest[/spk] today" />);
    expect(container.innerHTML).toBe('<span>Ask </span><span class="summary-speaker" data-speaker="S2">Guest</span><span> today</span>');
  });
});
