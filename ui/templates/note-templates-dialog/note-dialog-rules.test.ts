/*
 * Checks the dialog's rules without rendering anything: a guard label becomes a target field, and
 * a draft becomes a save or copy body, or a refusal. The body cases build their input with
 * `draft`, whose middle section is blank, so the gap between the first and third rows is there
 * unless a case replaces the sections.
 */
import { describe, expect, it } from 'vitest';
import type { MeetingTemplateDraft, MeetingTemplateRecord } from '../template-model';
import { blankDraft, guardTarget, noteDialogCopyBody, noteDialogSaveBody } from './note-dialog-rules';

/**
 * Draft keys in sent order. The blank `s1` is left out, so "Section 2" has to resolve to `s2`.
 */
const SENT = ['s0', 's2'];

describe('guardTarget', () => {
  // Labels match exactly and count from 1: "Section 0" reads index -1 and "Section 9" index 8,
  // both undefined, so both end as general.
  it.each<[string | null, ReturnType<typeof guardTarget>]>([
    ['Template title', { field: 'title' }],
    ['Meeting context', { field: 'context' }],
    ['Section 2 title', { field: 'section', key: 's2', part: 'title' }],
    ['Section 1 instructions', { field: 'section', key: 's0', part: 'instructions' }],
    ['Section 9 instructions', { field: 'general' }],
    ['Section 0 title', { field: 'general' }],
    ['Section 2 heading', { field: 'general' }],
    ['section 1 title', { field: 'general' }],
    [null, { field: 'general' }],
  ])('%j', (label, target) => {
    expect(guardTarget(label, SENT)).toEqual(target);
  });
});

/**
 * Without a `uid` this counts as a new template. The padded text exercises trimming, and `s2`
 * survives its blank title because it has instructions.
 */
const draft = (fields: Partial<MeetingTemplateDraft> = {}): MeetingTemplateDraft => ({
  title: ' Retro ',
  meetingContext: ' Team retro ',
  sections: [
    { key: 's0', uid: 'x', title: 'Wins', instructions: ' went well ' },
    { key: 's1', title: ' ', instructions: '' },
    { key: 's2', title: '  ', instructions: 'Open risks' },
  ],
  ...fields,
});

describe('what the dialog sends', () => {
  it('a blank draft carries the untitled name and one empty row', () => {
    // Starting at 7 shows that the key comes from the passed source.
    let n = 7;
    expect(blankDraft(() => `s${n++}`)).toEqual({ title: 'Untitled template', meetingContext: '', sections: [{ key: 's7', title: '', instructions: '' }] });
  });

  // `s1` is dropped, so `s2` goes from index 2 to position 1. The keys travel beside the body, not
  // in it.
  it('a save closes the gap, names an untitled section and keeps the sent keys', () => {
    expect(noteDialogSaveBody(draft(), { asBuiltIn: false })).toEqual({
      ok: true,
      sentKeys: ['s0', 's2'],
      body: {
        title: 'Retro',
        meetingContext: 'Team retro',
        sections: [
          { title: 'Wins', instructions: 'went well', position: 0 },
          { title: 'Section', instructions: 'Open risks', position: 1 },
        ],
      },
    });
  });

  it.each<[string, Partial<MeetingTemplateDraft>, boolean, unknown]>([
    ['a blank title', { title: '  ' }, false, { ok: false, message: 'Give the template a title' }],
    ['a blank context', { meetingContext: ' ' }, false, { ok: false, message: 'Add meeting context so the AI knows what kind of meeting this is' }],
  ])('refuses %s', (_, fields, asBuiltIn, result) => {
    expect(noteDialogSaveBody(draft(fields), { asBuiltIn })).toEqual(result);
  });

  it.each<[string, Partial<MeetingTemplateDraft>, boolean, string | undefined]>([
    ['a new built-in', {}, true, 'default'],
    ['a new own template', {}, false, undefined],
    ['an edit never changes the scope', { uid: 't1' }, true, undefined],
  ])('scope of %s', (_, fields, asBuiltIn, scope) => {
    const result = noteDialogSaveBody(draft(fields), { asBuiltIn });
    // A refusal would give false here, which equals neither expected value, so it cannot pass as a
    // missing scope.
    expect(result.ok && result.body.scope).toBe(scope ?? undefined);
  });

  const BUILT_IN: MeetingTemplateRecord = { uid: 'b1', title: 'Standup (copy)', scope: 'default', description: 'Daily', designation: 'Engineer' };

  it('a copy sends the copy title, the description and its source, and no scope or designation', () => {
    const result = noteDialogCopyBody(draft({ uid: 'b1', title: 'Standup (copy)' }), BUILT_IN);
    expect(result).toMatchObject({ ok: true, body: { title: 'Standup (copy) 2', description: 'Daily', sourceTemplateUid: 'b1', meetingContext: 'Team retro' } });
    // `toMatchObject` tolerates extra fields, so this key list is what proves that scope and
    // designation are absent.
    expect(result.ok && Object.keys(result.body).sort()).toEqual(['description', 'meetingContext', 'sections', 'sourceTemplateUid', 'title']);
  });

  it('a copy without context is refused', () => {
    expect(noteDialogCopyBody(draft({ meetingContext: '' }), BUILT_IN)).toEqual({ ok: false, message: 'Add meeting context before copying this template' });
  });
});
