/*
 * Checks which field id is picked for a draft that fails validation: the name when everything is
 * empty, then within the sections the earliest faulty one, title before instructions.
 */
import { describe, expect, it } from 'vitest';
import { validateMeetingTemplateDraft, type MeetingTemplateDraft } from '../template-model';
import { firstInvalidFieldId, sectionFieldId, TEMPLATE_CONTEXT_FIELD_ID, TEMPLATE_NAME_FIELD_ID } from './first-invalid-field';

/**
 * Section s1 is blank in both fields, yet the last row expects null for this draft, so a wholly
 * blank section beside a filled one raises no error.
 */
const draft = (fields: Partial<MeetingTemplateDraft>): MeetingTemplateDraft => ({
  title: 'Retro',
  meetingContext: 'Team retro',
  sections: [
    { key: 's0', title: 'Wins', instructions: 'What went well' },
    { key: 's1', title: '', instructions: '' },
  ],
  ...fields,
});

describe('firstInvalidFieldId', () => {
  it.each<[string, Partial<MeetingTemplateDraft>, string | null]>([
    ['an empty draft goes to the name', { title: ' ', meetingContext: '', sections: [{ key: 's0', title: '', instructions: '' }] }, TEMPLATE_NAME_FIELD_ID],
    ['a missing context', { meetingContext: ' ' }, TEMPLATE_CONTEXT_FIELD_ID],
    [
      'an earlier section\'s instructions before a later section\'s title',
      { sections: [{ key: 's0', title: 'Wins', instructions: '' }, { key: 's1', title: '', instructions: 'x' }] },
      sectionFieldId('s0', 'instructions'),
    ],
    ['the title of a section before its instructions', { sections: [{ key: 's3', title: '', instructions: '' }] }, sectionFieldId('s3', 'title')],
    ['a valid draft', {}, null],
  ])('%s', (_case, fields, id) => {
    const checked = draft(fields);
    // The errors come from the real validator, so a change in its rules can fail these rows too.
    // Section ids are built from the key, not the position: the lone section is 's3'.
    expect(firstInvalidFieldId(checked, validateMeetingTemplateDraft(checked))).toBe(id);
  });
});
