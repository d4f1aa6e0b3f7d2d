// Summary templates as the notes service returns them, the editor's draft, and the rules over both.
import { getSessionUserUid, type SessionUser } from '../data';

/**
 * 'user' marks a viewer's own template, which is never read-only here; the other two are shared
 * and can be edited only by a super admin or their creator.
 */
export type MeetingTemplateScope = 'user' | 'default' | 'library';

export interface MeetingTemplateSection {
  uid?: string;
  title: string;
  instructions: string;
  position?: number;
}

/**
 * Several fields may be missing from a reply. The draft conversion turns an absent context into ''
 * and absent sections into an empty list, so code working on drafts needs no such checks.
 */
export interface MeetingTemplateRecord {
  uid: string;
  title: string;
  meetingContext?: string;
  description?: string;
  sections?: MeetingTemplateSection[];
  scope: MeetingTemplateScope;
  designation?: string;
  createdBy?: string;
  added?: boolean;
}

/**
 * The key identifies a row inside the editor and exists even for a row that was never saved,
 * whereas uid is present only when the loaded section had one. Validation errors are filed under
 * the key.
 */
export interface MeetingTemplateDraftSection {
  key: string;
  uid?: string;
  title: string;
  instructions: string;
}

/**
 * An absent uid is what makes a save count as a create, so code that builds a copy must not carry
 * the uid over.
 */
export interface MeetingTemplateDraft {
  uid?: string;
  title: string;
  meetingContext: string;
  sections: MeetingTemplateDraftSection[];
  designation?: string;
}

export interface MeetingTemplateSaveSection {
  title: string;
  instructions: string;
  position: number;
}

/**
 * meetingTemplateSaveBody fills scope and designation only for a super admin and leaves
 * description and sourceTemplateUid unset. The scope type has no 'user', because an own template
 * is sent without one.
 */
export interface MeetingTemplateSaveBody {
  title: string;
  meetingContext: string;
  sections: MeetingTemplateSaveSection[];
  scope?: 'default' | 'library';
  designation?: string;
  description?: string;
  sourceTemplateUid?: string;
}

export interface MeetingTemplateSectionErrors {
  title?: string;
  instructions?: string;
}

/**
 * The sections map is present even when nothing is wrong, and an empty map means no section
 * errors. Its keys are the draft sections' local keys, not their uids or indexes.
 */
export interface MeetingTemplateDraftErrors {
  title?: string;
  meetingContext?: string;
  sections: Record<string, MeetingTemplateSectionErrors>;
}

export interface AdoptionResult {
  added: boolean;
}

/** Hands out the local section keys s0, s1, … */
export type SectionKeySource = () => string;

export const UNTITLED_TEMPLATE = 'Untitled template';

/**
 * The counter lives in the closure, so keys are unique only within one source. Rows added to a
 * draft later need the same source, or one started past the keys in use; a second source from 0
 * would hand out s0 again.
 */
export function createSectionKeySource(start = 0): SectionKeySource {
  let next = start;
  return () => `s${next++}`;
}

/**
 * Takes unknown so that an absent or non-string value from a reply becomes '' instead of throwing.
 */
const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const isBlank = (value: string): boolean => value.trim() === '';

export function isCatalogDefaultTemplate(record: Pick<MeetingTemplateRecord, 'scope'>): boolean {
  return record.scope === 'default';
}

/** Built-in and library templates reach other users, so deleting one takes them from everyone. */
export function isTemplateOthersUse(record: Pick<MeetingTemplateRecord, 'scope'>): boolean {
  return record.scope === 'default' || record.scope === 'library';
}

/** Role built-ins replace the universal ones for that role; other roles' built-ins and library rows never show. */
export function filterMeetingTemplatesForDesignation(records: readonly MeetingTemplateRecord[], designation?: string): MeetingTemplateRecord[] {
  const own = trimmed(designation);
  // The comparison trims both sides but respects case, so 'product manager' does not match
  // 'Product Manager'.
  const hasRoleBuiltIn = own !== '' && records.some((record) => record.scope === 'default' && trimmed(record.designation) === own);
  // An empty wanted value selects the universal built-ins, since their trimmed designation is also
  // ''. A role with no built-in of its own, such as 'Designer', falls back to them this way.
  const wanted = hasRoleBuiltIn ? own : '';
  return records.filter((record) => {
    if (record.scope === 'library') return false;
    if (record.scope !== 'default') return true;
    return trimmed(record.designation) === wanted;
  });
}

const folded = (value: unknown): string => trimmed(value).toLowerCase();

export function isMeetingTemplateCreator(template: Pick<MeetingTemplateRecord, 'createdBy'>, user: SessionUser | null | undefined): boolean {
  const creator = folded(template.createdBy);
  // Must come before the comparisons: a template with no stored creator belongs to nobody, and
  // without a user there is nothing to compare.
  if (creator === '' || !user) return false;
  const uid = folded(getSessionUserUid(user));
  const email = folded(user.email);
  // The stored creator may be either a uid or an e-mail, so both are tried; a blank one on the
  // user's side is skipped.
  return (uid !== '' && uid === creator) || (email !== '' && email === creator);
}

export function isMeetingTemplateReadOnlyForViewer(
  template: Pick<MeetingTemplateRecord, 'scope' | 'createdBy'>,
  user: SessionUser | null | undefined,
  options: { isSuperAdmin: boolean },
): boolean {
  // Own templates leave here before the creator is checked, so one whose createdBy names someone
  // else stays editable.
  if (template.scope !== 'default' && template.scope !== 'library') return false;
  if (options.isSuperAdmin) return false;
  return !isMeetingTemplateCreator(template, user);
}

export function copyTitleFromTemplate(title: string): string {
  const base = title.trim() === '' ? UNTITLED_TEMPLATE : title.trim();
  // 'Sync' becomes 'Sync (copy)', and copying that gives 'Sync (copy) 2'. The number is not
  // counted further: the next copy is 'Sync (copy) 2 (copy)'.
  return base.endsWith('(copy)') ? `${base} 2` : `${base} (copy)`;
}

/**
 * Starts with one empty row to type into. Having no uid, the draft will be saved as a create.
 */
export function blankMeetingTemplateDraft(nextKey: SectionKeySource): MeetingTemplateDraft {
  return { title: '', meetingContext: '', sections: [{ key: nextKey(), title: '', instructions: '' }] };
}

/** Sections by position (absent = 0); the sort is stable, so equal positions keep the reply's order. */
export function meetingTemplateToDraft(record: MeetingTemplateRecord, nextKey: SectionKeySource): MeetingTemplateDraft {
  // Sorts a copy, because sort works in place and would otherwise reorder the caller's record.
  // Keys are taken after the sort, so they rise in display order.
  const sections = [...(record.sections ?? [])]
    .sort((a, b) => (a.position ?? 0) - (b.position ?? 0))
    .map((section) => ({ key: nextKey(), ...(section.uid === undefined ? {} : { uid: section.uid }), title: section.title, instructions: section.instructions }));
  const designation = trimmed(record.designation);
  return { uid: record.uid, title: record.title, meetingContext: record.meetingContext ?? '', sections, ...(designation === '' ? {} : { designation }) };
}

export function meetingTemplateToCopyDraft(record: MeetingTemplateRecord, nextKey: SectionKeySource): MeetingTemplateDraft {
  const draft = meetingTemplateToDraft(record, nextKey);
  // Lists the kept fields one by one, so the template uid, the section uids and the designation
  // fall away and the copy becomes a new template without a role.
  return {
    title: copyTitleFromTemplate(draft.title),
    meetingContext: draft.meetingContext,
    sections: draft.sections.map(({ key, title, instructions }) => ({ key, title, instructions })),
  };
}

/**
 * One non-blank half is enough, so a half-filled row is validated and sent, and only a wholly
 * blank one is dropped.
 */
const isFilled = (section: MeetingTemplateDraftSection): boolean => !isBlank(section.title) || !isBlank(section.instructions);

export function validateMeetingTemplateDraft(draft: MeetingTemplateDraft): MeetingTemplateDraftErrors {
  const errors: MeetingTemplateDraftErrors = { sections: {} };
  if (isBlank(draft.title)) errors.title = 'Give the template a name so you can find it in the library.';
  if (isBlank(draft.meetingContext)) errors.meetingContext = 'Add meeting context so the AI knows what kind of meeting this is.';
  const filled = draft.sections.filter(isFilled);
  // With no filled row the first one is checked, so an untouched editor shows both messages on a
  // single row. A draft with an empty section list has nothing to check and passes.
  const checked = filled.length > 0 ? filled : draft.sections.slice(0, 1);
  for (const section of checked) {
    const entry: MeetingTemplateSectionErrors = {};
    if (isBlank(section.title)) entry.title = 'Add a section title.';
    if (isBlank(section.instructions)) entry.instructions = 'Describe what belongs in this section.';
    // Adds an entry only when it holds a message, because hasMeetingTemplateDraftErrors counts the
    // keys of this map.
    if (entry.title !== undefined || entry.instructions !== undefined) errors.sections[section.key] = entry;
  }
  return errors;
}

export function hasMeetingTemplateDraftErrors(errors: MeetingTemplateDraftErrors): boolean {
  return errors.title !== undefined || errors.meetingContext !== undefined || Object.keys(errors.sections).length > 0;
}

/**
 * The sections a save sends with the draft sections they came from: blank rows dropped, positions
 * closing the gaps, no section uids, so the list replaces the template's sections whole.
 * `untitled` stands in for a blank title where a caller lets a section go without one.
 */
export function sentSections(sections: readonly MeetingTemplateDraftSection[], untitled = ''): { keys: string[]; sections: MeetingTemplateSaveSection[] } {
  const filled = sections.filter(isFilled);
  return {
    keys: filled.map((section) => section.key),
    sections: filled.map((section, position) => ({ title: section.title.trim() === '' ? untitled : section.title.trim(), instructions: section.instructions.trim(), position })),
  };
}

export interface SaveBodyOptions {
  isSuperAdmin: boolean;
  /** The template's stored scope when it is edited; absent when it is created. */
  editedScope?: MeetingTemplateScope;
  /** The publishing switch of a create: a built-in or a library template. */
  publishAs?: 'default' | 'library';
}

export function meetingTemplateSaveBody(draft: MeetingTemplateDraft, options: SaveBodyOptions): MeetingTemplateSaveBody {
  const body: MeetingTemplateSaveBody = { title: draft.title.trim(), meetingContext: draft.meetingContext.trim(), sections: sentSections(draft.sections).sections };
  const creating = draft.uid === undefined;
  // A publishAs from anyone who is not a super admin is ignored, and so is one given for an edit;
  // the body then carries no scope.
  const publishing = creating && options.isSuperAdmin && options.publishAs !== undefined;
  if (publishing) body.scope = options.publishAs;
  const editingShared = !creating && options.isSuperAdmin && options.editedScope !== undefined && options.editedScope !== 'user';
  // Sent even when it is '', which is how a super admin clears a built-in's role. An edit sends
  // the designation but never the scope.
  if (publishing || editingShared) body.designation = trimmed(draft.designation);
  return body;
}
