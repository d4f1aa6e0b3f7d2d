/*
 * Draws diff rows as styled markdown lines, with a sign, a spoken label and an author on the
 * changed ones. Row markdown already carries the word marks when it is turned into HTML.
 */
import { summaryMarkdownToSafeHtml } from '../../editor';
import { cn } from '../../kit';
import { DIFF_LABEL, DIFF_MARK, rowIdentities, rowMarkdown, type DiffRow } from './version-diff';
import './version-diff.css';

export interface VersionDiffRowsProps {
  rows: readonly DiffRow[];
  /** Who made the changes ("AI", "you", a name), shown at the end of changed rows. */
  authorLabel: string | null;
}

const ROW_TONE = {
  same: '',
  added: 'version-diff-added',
  removed: 'version-diff-removed',
} as const;

export function VersionDiffRows({ rows, authorLabel }: VersionDiffRowsProps) {
  // Computed over the whole list first, since a repeated line's number depends on the rows before
  // it; text alone would give two equal lines the same React key.
  const identities = rowIdentities(rows);
  return (
    <div className="version-diff">
      {rows.map((row, index) => {
        // The label and sign tables have no entry for `same`, so null both skips them and narrows
        // the type.
        const changed = row.kind !== 'same' ? row.kind : null;
        // A paired removal leaves out the author, because the added row right after it shows the
        // same one.
        const paired = row.words !== undefined;
        return (
          <div
            key={identities[index]}
            data-diff={changed ?? undefined}
            className={cn('version-diff-row', ROW_TONE[row.kind], paired && 'version-diff-paired')}
          >
            {changed && <span className="sr-only">{DIFF_LABEL[changed]}</span>}
            {changed && (
              <span aria-hidden="true" className="version-diff-mark">
                {DIFF_MARK[changed]}
              </span>
            )}
            <div className="note-prose version-diff-body" dangerouslySetInnerHTML={{ __html: summaryMarkdownToSafeHtml(rowMarkdown(row)) }} />
            {changed && authorLabel && !(changed === 'removed' && paired) && <span className="version-diff-author">{authorLabel}</span>}
          </div>
        );
      })}
    </div>
  );
}
