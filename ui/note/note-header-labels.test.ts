import { describe, expect, it } from 'vitest';
import { detailsSourceLabel, folderChipLabel, noteActionsMenuEntries } from './note-header-labels';

describe('folderChipLabel', () => {
  it.each([
    [undefined, 'Add to folder'],
    [[], 'Add to folder'],
    [[{ title: '  Roadmap ' }], 'Roadmap'],
    [[{ title: '   ' }], 'Folder'],
    [[{ title: ' ' }, { title: 'B' }, { title: 'C' }], 'Folder + 2'],
    [[{ title: 'Planning' }, { title: 'B' }], 'Planning + 1'],
  ])('labels %j as %s', (groups, label) => {
    expect(folderChipLabel(groups)).toBe(label);
  });
});

describe('detailsSourceLabel', () => {
  it.each([
    ['google_meet', 'Google Calendar event'],
    ['other', 'Created in the app'],
    ['ms_teams_live', 'Created in the app'],
    [undefined, '—'],
    ['', '—'],
  ])('shows %s as %s', (source, label) => {
    expect(detailsSourceLabel(source)).toBe(label);
  });
});

describe('the note actions menu', () => {
  const kinds = (hasSummary: boolean, shareable: boolean, mayDelete = true) =>
    noteActionsMenuEntries({ hasSummary, shareable, mayDelete }).map((entry) => (entry.kind === 'slack' && entry.disabled ? 'slack (disabled)' : entry.kind));

  it.each([
    [false, true, ['details', 'export', 'separator', 'delete']],
    [true, true, ['details', 'export', 'separator', 'copy-summary', 'follow-up-email', 'slack', 'separator', 'delete']],
    [true, false, ['details', 'separator', 'copy-summary', 'slack (disabled)', 'separator', 'delete']],
    [false, false, ['details', 'separator', 'delete']],
  ])('with a summary %s and a note uid %s offers %j', (hasSummary, shareable, entries) => {
    expect(kinds(hasSummary, shareable)).toEqual(entries);
  });

  it('offers no Delete to whom the role does not allow it', () => {
    expect(kinds(true, true, false)).toEqual(['details', 'export', 'separator', 'copy-summary', 'follow-up-email', 'slack']);
  });
});
