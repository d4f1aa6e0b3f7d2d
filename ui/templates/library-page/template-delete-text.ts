// The delete confirmation's words: a built-in warns that every user, or every user of its role, loses it.
import { CANNOT_BE_UNDONE } from '../../kit';
import { isCatalogDefaultTemplate, type MeetingTemplateRecord } from '../template-model';

/**
 * Takes null because the closed dialog is rendered too and still needs a title.
 */
export function templateDeleteTitle(template: Pick<MeetingTemplateRecord, 'title'> | null): string {
  return template ? `Delete “${template.title}”?` : 'Delete this template?';
}

/**
 * Puts an optional warning before the two sentences that fit each case. An own template, or null,
 * gets no warning.
 */
export function templateDeleteText(template: Pick<MeetingTemplateRecord, 'scope' | 'designation'> | null): string {
  let warning = '';
  if (template && isCatalogDefaultTemplate(template)) {
    // A missing or blank role means the built-in is for everyone: " Designer " gives "with the
    // Designer role", "  " gives no role at all.
    const designation = template.designation?.trim() ?? '';
    // The warning ends in a space, so the next sentence can follow directly and an empty warning
    // leaves no gap.
    warning = `This is a default template, so it is removed for every user${designation === '' ? '' : ` with the ${designation} role`}. `;
  } else if (template?.scope === 'library') {
    warning = 'This is a library template, so it is removed from the library for every user. ';
  }
  return `${warning}Past summaries stay as they are. ${CANNOT_BE_UNDONE}`;
}
