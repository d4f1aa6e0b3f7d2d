// Stand-in for the issue types of the issue report; replaced by ui/settings' ISSUE_TYPES and isIssueType.

export const ISSUE_TYPES = [
  'BUG',
  'TRANSCRIPT',
  'SUMMARY',
  'AUDIO',
  'UI',
  'PERFORMANCE',
  'FOLDER',
  'SHARE',
  'AUTH',
  'SEARCH',
  'OTHER',
] as const;

export type IssueType = (typeof ISSUE_TYPES)[number];

export function isIssueType(value: unknown): value is IssueType {
  return typeof value === 'string' && (ISSUE_TYPES as readonly string[]).includes(value);
}
