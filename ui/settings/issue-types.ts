/** The kinds of problem an issue report names, in the picker's order; read by the first-load route table, so it imports no page. */

export const ISSUE_TYPES = ['FOLDER', 'SHARE', 'BUG', 'TRANSCRIPT', 'SUMMARY', 'AUDIO', 'UI', 'PERFORMANCE', 'AUTH', 'SEARCH', 'OTHER'] as const;

/**
 * Derived from the list, so a value added there fails to compile until both records below have an
 * entry for it.
 */
export type IssueType = (typeof ISSUE_TYPES)[number];

/**
 * The same array under a wider type, not a copy.
 */
export const ISSUE_TYPE_OPTIONS: readonly IssueType[] = ISSUE_TYPES;

export const ISSUE_TYPE_LABELS: Readonly<Record<IssueType, string>> = {
  FOLDER: 'Folder problem',
  SHARE: 'Share problem',
  BUG: 'Bug or crash',
  TRANSCRIPT: 'Transcript problem',
  SUMMARY: 'Summary problem',
  AUDIO: 'Audio / microphone',
  UI: 'UI / usability',
  PERFORMANCE: 'Slow or performance',
  AUTH: 'Login or signup',
  SEARCH: 'Search problem',
  OTHER: 'Something else',
};

/**
 * Searched along with the label, so a word changed here also changes which queries find the type.
 */
export const ISSUE_TYPE_DESCRIPTIONS: Readonly<Record<IssueType, string>> = {
  FOLDER: 'Organizing notes into folders, moving, or folder sync issues.',
  SHARE: 'Sharing notes, permissions, or shared-with-me access problems.',
  BUG: 'Something broke, froze, or threw an error.',
  TRANSCRIPT: 'Missing words, wrong speaker, or poor transcript quality.',
  SUMMARY: 'Incorrect, incomplete, or hallucinated summary content.',
  AUDIO: 'Mic capture, meeting audio, or transcription input issues.',
  UI: 'Confusing layout, broken flow, or hard-to-find controls.',
  PERFORMANCE: 'Lag, slow generation, or high resource usage.',
  AUTH: 'Cannot sign in, sign up, or stay logged in.',
  SEARCH: 'Finding notes, people, or search results not showing up.',
  OTHER: 'Anything that does not fit the categories above.',
};

export interface IssueTypeItem {
  type: IssueType;
  label: string;
  description: string;
  /** Label and description, lower-cased, for the picker's search. */
  searchText: string;
}

/**
 * Built once when the module loads, in the order of the list. The search text for AUTH begins
 * "login or signup cannot sign in", so a query has to be lower-cased before it is compared.
 */
export const ISSUE_TYPE_ITEMS: readonly IssueTypeItem[] = ISSUE_TYPE_OPTIONS.map((type) => ({
  type,
  label: ISSUE_TYPE_LABELS[type],
  description: ISSUE_TYPE_DESCRIPTIONS[type],
  searchText: `${ISSUE_TYPE_LABELS[type]} ${ISSUE_TYPE_DESCRIPTIONS[type]}`.toLowerCase(),
}));

/** Exactly one of the values, in capitals. */
export function isIssueType(value: unknown): value is IssueType {
  // The cast is needed because includes on the literal tuple accepts only its own members as an
  // argument. "BUG" passes; "bug", " BUG" and values that are not strings do not.
  return typeof value === 'string' && (ISSUE_TYPES as readonly string[]).includes(value);
}
