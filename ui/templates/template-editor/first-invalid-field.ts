// Where the keyboard goes after a refused save: the first field with a message, in form order.
import type { MeetingTemplateDraft, MeetingTemplateDraftErrors } from '../template-model';

export const TEMPLATE_NAME_FIELD_ID = 'template-editor-name';
export const TEMPLATE_CONTEXT_FIELD_ID = 'template-editor-context';
/**
 * Ids are built from the section's key rather than its position, so they follow a section through
 * a reorder: key `s0` with `title` gives `template-editor-s0-title`.
 */
export const sectionFieldId = (key: string, part: 'title' | 'instructions'): string => `template-editor-${key}-${part}`;

export function firstInvalidFieldId(draft: MeetingTemplateDraft, errors: MeetingTemplateDraftErrors): string | null {
  if (errors.title !== undefined) return TEMPLATE_NAME_FIELD_ID;
  if (errors.meetingContext !== undefined) return TEMPLATE_CONTEXT_FIELD_ID;
  // Walks the sections in draft order, so after a drag the topmost flagged row wins, with its
  // title ahead of its instructions.
  for (const section of draft.sections) {
    const entry = errors.sections[section.key];
    if (entry?.title !== undefined) return sectionFieldId(section.key, 'title');
    if (entry?.instructions !== undefined) return sectionFieldId(section.key, 'instructions');
  }
  return null;
}
