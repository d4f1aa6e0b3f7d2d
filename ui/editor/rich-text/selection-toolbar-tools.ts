/*
 * Holds the labels, icons and grouping of the selection bar's tools as plain data. Each id is
 * typed as a SelectionToolId, so a misspelt one fails to compile. That same id is what
 * applySelectionTool acts on and activeSelectionTools reports.
 */
import type { ComponentType } from 'react';
import { icons } from '../../kit';
import type { SelectionToolId } from './selection-tools';
import { AlignCenterGlyph, AlignJustifyGlyph, AlignLeftGlyph, AlignRightGlyph, CheckListGlyph, NumberedListGlyph } from './tool-glyphs';

export type ToolIcon = ComponentType<{ className?: string }>;

/** One tool of the bar's second row. */
export interface SelectionTool {
  id: SelectionToolId;
  label: string;
  icon: ToolIcon;
  /** The verdict tools only: the colour they are drawn in. */
  tint?: 'success' | 'warning' | 'error';
}

/** The marked passages become the summary's highlighted points. */
export const VERDICT_HINT = 'Add to Highlighted points';

/**
 * The ids must be keys of SENTIMENT, which decides the mark written: endorse writes pos, concern
 * warn and flag neg.
 */
export const VERDICT_GROUP: readonly SelectionTool[] = [
  { id: 'endorse', label: 'Looks good', icon: icons.ThumbsUp, tint: 'success' },
  { id: 'concern', label: 'Needs a look', icon: icons.Warning, tint: 'warning' },
  { id: 'flag', label: 'Blocker', icon: icons.Flag, tint: 'error' },
];

/**
 * Each inner array is one group. Link differs from the rest in needing a value: applied without an
 * address, it removes the link.
 */
export const FORMAT_GROUPS: readonly (readonly SelectionTool[])[] = [
  [
    { id: 'bold', label: 'Bold', icon: icons.Bold },
    { id: 'italic', label: 'Italic', icon: icons.Italic },
    { id: 'underline', label: 'Underline', icon: icons.Underline },
    { id: 'strike', label: 'Strikethrough', icon: icons.Strikethrough },
    { id: 'link', label: 'Link', icon: icons.Link2 },
  ],
  [
    { id: 'ordered-list', label: 'Numbered list', icon: NumberedListGlyph },
    { id: 'check-list', label: 'Checklist', icon: CheckListGlyph },
  ],
  [
    { id: 'align-left', label: 'Align left', icon: AlignLeftGlyph },
    { id: 'align-center', label: 'Align centre', icon: AlignCenterGlyph },
    { id: 'align-right', label: 'Align right', icon: AlignRightGlyph },
    { id: 'align-justify', label: 'Justify', icon: AlignJustifyGlyph },
  ],
];

/**
 * The spread keeps the groups separate, giving four arrays with the verdicts first.
 */
export const ALL_GROUPS: readonly (readonly SelectionTool[])[] = [VERDICT_GROUP, ...FORMAT_GROUPS];
