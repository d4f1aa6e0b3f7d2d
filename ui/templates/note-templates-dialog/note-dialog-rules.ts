// The note templates dialog's own rules: its blank draft, what a save and a copy send, where a refusal shows, and the reorder.
import {
  copyTitleFromTemplate,
  meetingTemplateToDraft,
  sentSections,
  UNTITLED_TEMPLATE,
  type MeetingTemplateDraft,
  type MeetingTemplateRecord,
  type MeetingTemplateSaveBody,
  type SectionKeySource,
} from '../template-model';

export const STANDARD_SUMMARY = 'standard-summary';
export const NEW_TEMPLATE = 'new';
export const GUARD_NOTICE_ID = 'template-guard-notice';
/** A section sent without a title still needs a heading in the summary. */
const UNTITLED_SECTION = 'Section';

export type GuardTarget =
  | { field: 'title' }
  | { field: 'context' }
  | { field: 'section'; key: string; part: 'title' | 'instructions' }
  | { field: 'general' };

export function blankDraft(nextKey: SectionKeySource): MeetingTemplateDraft {
  return { title: UNTITLED_TEMPLATE, meetingContext: '', sections: [{ key: nextKey(), title: '', instructions: '' }] };
}

/** The dialog sets no role, so its drafts carry none. */
export function toDraft(record: MeetingTemplateRecord, nextKey: SectionKeySource): MeetingTemplateDraft {
  const { designation: _designation, ...draft } = meetingTemplateToDraft(record, nextKey);
  return draft;
}

const SECTION_LABEL = /^Section (\d+) (title|instructions)$/;

/** Sections are numbered among the ones sent, so blank rows in between do not shift the count. */
export function guardTarget(label: string | null | undefined, sentKeys: readonly string[]): GuardTarget {
  if (label === 'Template title') return { field: 'title' };
  if (label === 'Meeting context') return { field: 'context' };
  const match = label == null ? null : SECTION_LABEL.exec(label);
  if (match) {
    const key = sentKeys[Number(match[1]) - 1];
    if (key !== undefined) return { field: 'section', key, part: match[2] === 'title' ? 'title' : 'instructions' };
  }
  return { field: 'general' };
}

export type DraftCheck = { ok: true; body: MeetingTemplateSaveBody; sentKeys: string[] } | { ok: false; message: string };

export function noteDialogSaveBody(draft: MeetingTemplateDraft, options: { asBuiltIn: boolean }): DraftCheck {
  const title = draft.title.trim();
  if (title === '') return { ok: false, message: 'Give the template a title' };
  const meetingContext = draft.meetingContext.trim();
  if (meetingContext === '') return { ok: false, message: 'Add meeting context so the AI knows what kind of meeting this is' };
  const sent = sentSections(draft.sections, UNTITLED_SECTION);
  const body: MeetingTemplateSaveBody = { title, meetingContext, sections: sent.sections };
  if (draft.uid === undefined && options.asBuiltIn) body.scope = 'default';
  return { ok: true, body, sentKeys: sent.keys };
}

export function noteDialogCopyBody(draft: MeetingTemplateDraft, builtIn: MeetingTemplateRecord | undefined): DraftCheck {
  const meetingContext = draft.meetingContext.trim();
  if (meetingContext === '') return { ok: false, message: 'Add meeting context before copying this template' };
  const sent = sentSections(draft.sections, UNTITLED_SECTION);
  const body: MeetingTemplateSaveBody = {
    title: copyTitleFromTemplate(draft.title),
    ...(builtIn?.description === undefined ? {} : { description: builtIn.description }),
    meetingContext,
    sections: sent.sections,
    ...(builtIn === undefined ? {} : { sourceTemplateUid: builtIn.uid }),
  };
  return { ok: true, body, sentKeys: sent.keys };
}
