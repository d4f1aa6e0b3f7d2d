/** The text of a note posted to Slack: title, snippet and link, then the user's remark. */
import { SLACK_CUSTOM_TEXT_MAX } from './slack-client';
import { cutUnits } from './note-snippet';

export const USER_NOTES_FIELD_MAX = 1200;
export const SLACK_NOTES_HEADER = '\n\n*Vovod*\n';
export const SLACK_SNIPPET_MAX = 2000;
export const FALLBACK_TITLE = 'Meeting notes';
export const FALLBACK_SNIPPET = '(No summary yet.)';
export const LINK_PREFIX = 'View & share: ';

export function buildInternalSlackShareBlock(title: string, shortDescription: string, shareUrl: string): string {
  const heading = title.trim() || FALLBACK_TITLE;
  const snippet = shortDescription.trim() || FALLBACK_SNIPPET;
  const link = shareUrl.trim();
  const lines = [`*${heading}*`, '', snippet, ''];
  if (link !== '') lines.push(`${LINK_PREFIX}${link}`);
  return cutUnits(lines.join('\n'), SLACK_CUSTOM_TEXT_MAX);
}

/** The remark always survives whole; only the block's end gives way. */
export function composeSlackCustomTextForApi(internalBlock: string, userNotes: string): string {
  const remark = userNotes.trim();
  if (remark === '') return cutUnits(internalBlock, SLACK_CUSTOM_TEXT_MAX);
  const suffix = `${SLACK_NOTES_HEADER}${remark}`;
  if (internalBlock.length + suffix.length <= SLACK_CUSTOM_TEXT_MAX) return `${internalBlock}${suffix}`;
  return cutUnits(`${cutUnits(internalBlock, SLACK_CUSTOM_TEXT_MAX - suffix.length)}${suffix}`, SLACK_CUSTOM_TEXT_MAX);
}
