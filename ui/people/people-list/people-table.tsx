// The people table's body: only the rows in view are drawn, so ten thousand people cost what a screenful does.
import { memo, useCallback, useRef } from 'react';
import { AppLink, cn, useVirtualRows } from '../../kit';
import { PersonPictureAvatar } from '../images/person-picture-avatar';
import { lastMetCell, meetingCountCell } from '../data/list-cells';
import type { PeopleListRow } from './people-list-rows';

/**
 * Header and rows share these widths, along with the same gap and side padding, so their cells
 * line up. The name takes the space left over; the company shrinks with an ellipsis when room is
 * short.
 */
export const PEOPLE_COLUMNS = 'grid-cols-[minmax(0,1fr)_minmax(0,10rem)_4.5rem_6rem]';
/**
 * An estimate for the row height; the rows drawn hand their elements to measure.
 */
const ROW_ESTIMATE_PX = 52;

interface PersonRowProps {
  row: PeopleListRow;
  /** The row's place among the rows listed. */
  position: number;
  selected: boolean;
  /**
   * The length of the whole filtered list, not of the rows drawn. With the position it lets screen
   * readers say "5 of 10000" though few rows exist.
   */
  count: number;
  measure: (element: HTMLElement | null) => void;
  onSelect: (key: string) => void;
}

/**
 * Memoised so that moving the selection redraws just the rows whose selected flag changes. That
 * holds only while row, measure and onSelect keep their identity between renders.
 */
const PersonRow = memo(function PersonRow({ row, position, selected, count, measure, onSelect }: PersonRowProps) {
  const { person } = row;
  const shownName = person.name?.trim() || person.email?.trim() || '';
  const email = person.email?.trim() ?? '';
  return (
    <li ref={measure} data-index={position} aria-setsize={count} aria-posinset={position + 1} className="group/row">
      <AppLink
        to="/people/$personId"
        params={{ personId: row.key }}
        active={selected}
        onMouseEnter={() => onSelect(row.key)}
        onFocus={() => onSelect(row.key)}
        className={cn('grid items-center gap-3 rounded-lg px-3 py-2 text-sm hover:bg-ground-hover', PEOPLE_COLUMNS, selected && 'bg-ground-hover')}
      >
        <span className="flex min-w-0 items-center gap-2.5">
          <PersonPictureAvatar name={person.name} email={person.email} imageUrl={person.image} size="sm" />
          <span className="flex min-w-0 flex-col">
            <span className="flex min-w-0 items-center gap-1.5">
              <span data-slot="person-name" className="truncate font-medium text-foreground">{shownName}</span>
              {row.isMe && <span className="shrink-0 rounded-full bg-muted px-1.5 text-[10px] font-medium text-muted-foreground">you</span>}
            </span>
            {email !== '' && <span className="truncate text-xs text-muted-foreground">{email}</span>}
          </span>
        </span>
        <span className="truncate text-muted-foreground">{row.company ?? '—'}</span>
        <span className="text-right text-muted-foreground tabular-nums">{meetingCountCell(person.meetingCount)}</span>
        <span className="truncate text-right text-muted-foreground">{lastMetCell(person.meetingCount, person.lastMetAt)}</span>
      </AppLink>
    </li>
  );
});

export function PeopleTableRows({ rows, selectedKey, onSelect }: { rows: readonly PeopleListRow[]; selectedKey: string | null; onSelect: (key: string) => void }) {
  const listRef = useRef<HTMLUListElement | null>(null);
  // Rows are identified by their index among everyone, not by their place in the filtered list:
  // Zoe's row moves from last to first when "zoe" is searched and keeps its identity. The person
  // key wouldn't do, as two rows may share one.
  const getItemKey = useCallback((index: number) => rows[index]?.index ?? index, [rows]);
  const virtual = useVirtualRows({ count: rows.length, listRef, estimateSize: () => ROW_ESTIMATE_PX, getItemKey });
  return (
    <ul ref={listRef} aria-label="People" onFocus={virtual.onFocus} className="flex flex-col" style={virtual.listStyle}>
      {virtual.items.map((item) => {
        const row = rows[item.index];
        // An index with no row behind it draws nothing.
        if (!row) return null;
        // Selection compares person keys, so rows that share a key are marked together.
        return <PersonRow key={row.index} row={row} position={item.index} selected={row.key === selectedKey} count={rows.length} measure={virtual.measure} onSelect={onSelect} />;
      })}
    </ul>
  );
}
