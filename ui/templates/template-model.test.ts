/*
 * Table-driven checks of the pure template functions: which rows a role sees, who may edit them,
 * and how a record becomes a draft and then a save body. Records built at the top go through the
 * filter and the draft conversions, while hand-made drafts go through validation and saving. The
 * tests compare whole results with toEqual, so an extra field in a draft or body fails as surely
 * as a missing one. No test renders anything or makes a request.
 */
import { describe, expect, it } from 'vitest';
import type { SessionUser } from '../data';
import {
  copyTitleFromTemplate,
  createSectionKeySource,
  filterMeetingTemplatesForDesignation,
  hasMeetingTemplateDraftErrors,
  isMeetingTemplateCreator,
  isMeetingTemplateReadOnlyForViewer,
  meetingTemplateSaveBody,
  meetingTemplateToCopyDraft,
  meetingTemplateToDraft,
  validateMeetingTemplateDraft,
  type MeetingTemplateDraft,
  type MeetingTemplateRecord,
} from './template-model';

/**
 * The title repeats the uid, and the designation key is left out entirely when none is given, so a
 * row without a role differs from one holding a blank string.
 */
const row = (uid: string, scope: MeetingTemplateRecord['scope'], designation?: string): MeetingTemplateRecord => ({ uid, title: uid, scope, ...(designation === undefined ? {} : { designation }) });

/**
 * The filter keeps input order, so the expected uid lists below follow the order of these rows.
 * The padded ' Engineer ' and the blank '  ' are deliberate: the first must match a trimmed role,
 * the second must count as universal.
 */
const ROWS: MeetingTemplateRecord[] = [
  row('own', 'user'),
  row('universal', 'default'),
  row('universal-blank', 'default', '  '),
  row('pm', 'default', 'Product Manager'),
  row('eng', 'default', ' Engineer '),
  row('lib', 'library'),
  row('lib-pm', 'library', 'Product Manager'),
];

describe('filterMeetingTemplatesForDesignation', () => {
  // For 'Product Manager' the pm row matches, so the universal rows go and own and pm remain. For
  // 'Designer' no built-in matches, so the filter falls back to rows with a blank designation.
  // Library rows are absent from each expected list, even lib-pm with its matching role.
  it.each<[string, string | undefined, string[]]>([
    ['no role: own and universal built-ins', undefined, ['own', 'universal', 'universal-blank']],
    ['a blank role counts as none', '   ', ['own', 'universal', 'universal-blank']],
    ['a role with a built-in replaces the universal ones', 'Product Manager', ['own', 'pm']],
    ['spaces around either side still match', '  Engineer', ['own', 'eng']],
    ['letter case does not match', 'product manager', ['own', 'universal', 'universal-blank']],
    ['a role without a built-in keeps the universal ones', 'Designer', ['own', 'universal', 'universal-blank']],
  ])('%s', (_, designation, uids) => {
    expect(filterMeetingTemplatesForDesignation(ROWS, designation).map((record) => record.uid)).toEqual(uids);
  });
});

const user = (fields: Partial<SessionUser>): SessionUser => ({ id: 'u1', ...fields });

describe('creator and read-only rules', () => {
  // Creator and viewer values are both trimmed and lowercased before they are compared, and either
  // the uid or the e-mail may match. The case with no creator stored has blanks on both sides:
  // without the early refusal of a blank creator, two empty strings could pass for a match.
  it.each<[string, string | undefined, SessionUser | null, boolean]>([
    ['e-mail in another case with spaces', '  Ada@Example.COM ', user({ email: 'ada@example.com' }), true],
    ['the uid', 'uid-7', user({ uid: 'UID-7', email: 'x@example.com' }), true],
    ['no uid, the e-mail still matches', 'ada@example.com', user({ email: 'ada@example.com' }), true],
    ['someone else', 'bob@example.com', user({ uid: 'uid-7', email: 'ada@example.com' }), false],
    ['no creator stored', '  ', user({ uid: '', email: '' }), false],
    ['nobody signed in', 'ada@example.com', null, false],
  ])('creator: %s', (_, createdBy, viewer, expected) => {
    expect(isMeetingTemplateCreator({ ...(createdBy === undefined ? {} : { createdBy }) }, viewer)).toBe(expected);
  });

  const ada = user({ email: 'ada@example.com' });
  // After the label the columns are scope, createdBy, isSuperAdmin and the expected read-only
  // flag. The first row names bob as creator and is still editable, because the 'user' scope is
  // decided before the creator is looked at.
  it.each<[string, MeetingTemplateRecord['scope'], string | undefined, boolean, boolean]>([
    ['an own template', 'user', 'bob@example.com', false, false],
    ['a built-in of someone else', 'default', 'bob@example.com', false, true],
    ['a library template of someone else', 'library', undefined, false, true],
    ['a built-in the viewer created', 'default', 'ADA@example.com', false, false],
    ['any built-in for a super admin', 'default', 'bob@example.com', true, false],
  ])('read-only: %s', (_, scope, createdBy, isSuperAdmin, expected) => {
    expect(isMeetingTemplateReadOnlyForViewer({ scope, ...(createdBy === undefined ? {} : { createdBy }) }, ada, { isSuperAdmin })).toBe(expected);
  });
});

describe('copyTitleFromTemplate', () => {
  // Only a title that ends in '(copy)' gets the ' 2'. 'Weekly sync (copy) 2' ends in the digit, so
  // it gains a second '(copy)' instead of counting up to 3.
  it.each([
    ['Weekly sync', 'Weekly sync (copy)'],
    ['Weekly sync (copy)', 'Weekly sync (copy) 2'],
    ['  Weekly sync (copy)  ', 'Weekly sync (copy) 2'],
    ['Weekly sync (copy) 2', 'Weekly sync (copy) 2 (copy)'],
    ['', 'Untitled template (copy)'],
    ['   ', 'Untitled template (copy)'],
  ])('%j becomes %j', (title, copy) => {
    expect(copyTitleFromTemplate(title)).toBe(copy);
  });
});

/**
 * The sections are out of order on purpose: a has no position and so ties with b at 0, while c at
 * 2 comes last although it is listed first.
 */
const RECORD: MeetingTemplateRecord = {
  uid: 't1',
  title: 'Standup',
  scope: 'default',
  designation: ' Engineer ',
  sections: [
    { uid: 'c', title: 'C', instructions: 'c', position: 2 },
    { uid: 'a', title: 'A', instructions: 'a' },
    { uid: 'b', title: 'B', instructions: 'b', position: 0 },
  ],
};

describe('drafts of records', () => {
  it('sorts sections by position, absent as 0 and ties in reply order, with fresh keys', () => {
    // Starting at 4 shows that keys are handed out after sorting: a gets s4 although c stands
    // first in the record.
    const draft = meetingTemplateToDraft(RECORD, createSectionKeySource(4));
    expect(draft).toEqual({
      uid: 't1',
      title: 'Standup',
      meetingContext: '',
      designation: 'Engineer',
      sections: [
        { key: 's4', uid: 'a', title: 'A', instructions: 'a' },
        { key: 's5', uid: 'b', title: 'B', instructions: 'b' },
        { key: 's6', uid: 'c', title: 'C', instructions: 'c' },
      ],
    });
  });

  it('a copy carries no uid, designation or section uids and gets the copy title', () => {
    const copy = meetingTemplateToCopyDraft(RECORD, createSectionKeySource());
    expect(copy).toEqual({ title: 'Standup (copy)', meetingContext: '', sections: ['A', 'B', 'C'].map((title, index) => ({ key: `s${index}`, title, instructions: title.toLowerCase() })) });
    // Without a uid the copy saves as a new template, and with no publishAs given even a super
    // admin's copy stays an own one, although RECORD was a built-in.
    expect(meetingTemplateSaveBody(copy, { isSuperAdmin: true })).not.toHaveProperty('scope');
    expect(meetingTemplateSaveBody(copy, { isSuperAdmin: true })).not.toHaveProperty('designation');
  });
});

/**
 * Keys follow the row index, s0, s1 and so on, which is how the validation cases name the row they
 * expect to be flagged. The fields are spread last, so they override the valid default title and
 * context.
 */
const draftOf = (sections: [string, string][], fields: Partial<MeetingTemplateDraft> = {}): MeetingTemplateDraft => ({
  title: 'Retro',
  meetingContext: 'Team retro',
  sections: sections.map(([title, instructions], index) => ({ key: `s${index}`, title, instructions })),
  ...fields,
});

describe('validateMeetingTemplateDraft', () => {
  // Blank rows are ignored as long as some row has text. Only when all are blank is the first one
  // checked, so that the user gets one place to start. An empty section list has no first row and
  // gives no section error.
  it.each<[string, MeetingTemplateDraft, ReturnType<typeof validateMeetingTemplateDraft>]>([
    ['all sections blank: only the first is flagged, with both messages', draftOf([['', ''], [' ', '']]), { sections: { s0: { title: 'Add a section title.', instructions: 'Describe what belongs in this section.' } } }],
    ['a blank row beside a filled one is not flagged', draftOf([['', ''], ['Wins', 'What went well']]), { sections: {} }],
    ['a half-filled row gets the missing part', draftOf([['Wins', ''], ['', 'Why']]), { sections: { s0: { instructions: 'Describe what belongs in this section.' }, s1: { title: 'Add a section title.' } } }],
    ['no section at all passes', draftOf([]), { sections: {} }],
    [
      'blank title and context',
      draftOf([['Wins', 'w']], { title: ' ', meetingContext: '\n' }),
      { title: 'Give the template a name so you can find it in the library.', meetingContext: 'Add meeting context so the AI knows what kind of meeting this is.', sections: {} },
    ],
  ])('%s', (_, draft, errors) => {
    const result = validateMeetingTemplateDraft(draft);
    expect(result).toEqual(errors);
    // The expected flag is derived from the table: anything other than a bare { sections: {} }
    // must count as having errors.
    expect(hasMeetingTemplateDraftErrors(result)).toBe(JSON.stringify(errors) !== JSON.stringify({ sections: {} }));
  });
});

describe('meetingTemplateSaveBody', () => {
  const sections = [
    ['', ''],
    [' Wins ', ' What went well '],
    ['  ', ' '],
    ['Risks', 'What may go wrong'],
  ] as [string, string][];

  it('trims, drops blank rows, closes the gaps and sends no section uid', () => {
    const draft = draftOf(sections, { title: ' Retro ', meetingContext: ' Team retro ' });
    // The uid goes on the 'Wins' row, which survives the save, so the toEqual below fails if a
    // section uid ever reaches the body.
    draft.sections[1] = { ...draft.sections[1]!, uid: 'sec-1' };
    expect(meetingTemplateSaveBody(draft, { isSuperAdmin: false })).toEqual({
      title: 'Retro',
      meetingContext: 'Team retro',
      sections: [
        { title: 'Wins', instructions: 'What went well', position: 0 },
        { title: 'Risks', instructions: 'What may go wrong', position: 1 },
      ],
    });
  });

  // A draft without a uid is a create, where publishAs counts; one with a uid is an edit, where
  // editedScope counts. Clearing a built-in's designation must send an empty string, since leaving
  // the field out would not tell the service about the change.
  it.each<[string, Partial<MeetingTemplateDraft>, Parameters<typeof meetingTemplateSaveBody>[1], { scope?: string; designation?: string }]>([
    ['an own template by anyone', {}, { isSuperAdmin: false, publishAs: 'default' }, {}],
    ['a super admin publishing a built-in', { designation: ' Engineer ' }, { isSuperAdmin: true, publishAs: 'default' }, { scope: 'default', designation: 'Engineer' }],
    ['a super admin creating an own template', { designation: 'Engineer' }, { isSuperAdmin: true }, {}],
    ['a super admin clearing a built-in designation', { uid: 't1' }, { isSuperAdmin: true, editedScope: 'default' }, { designation: '' }],
    ['a super admin editing an own template', { uid: 't1', designation: 'Engineer' }, { isSuperAdmin: true, editedScope: 'user' }, {}],
    ['a creator who is no super admin editing a built-in', { uid: 't1', designation: 'Engineer' }, { isSuperAdmin: false, editedScope: 'default' }, {}],
  ])('%s', (_, fields, options, expected) => {
    const body = meetingTemplateSaveBody(draftOf([['Wins', 'w']], fields), options);
    // Picks out just the two fields under test. An empty designation stays in the picked object,
    // so clearing it is told apart from not sending it.
    expect({ ...(body.scope === undefined ? {} : { scope: body.scope }), ...(body.designation === undefined ? {} : { designation: body.designation }) }).toEqual(expected);
  });
});
