/*
 * Renders the rows that the virtualizer picks and leaves each card's content to the caller's
 * renderCard. Rows start at an estimated height and are then measured through their ref.
 */
import { useRef, type ReactNode } from 'react';
import { useVirtualRows } from '../../kit';

const CARD_ESTIMATE_PX = 56;
/**
 * Matches the list's gap-0.5 class, 2px at a 16px root, so computed offsets and layout agree.
 */
const CARD_GAP_PX = 2;

export interface FolderCardListProps<T extends { uid: string }> {
  label: string;
  items: readonly T[];
  renderCard: (item: T) => ReactNode;
}

/** Folder cards drawn only around the view, so a long list (and each card's own requests) stays small. */
export function FolderCardList<T extends { uid: string }>({ label, items, renderCard }: FolderCardListProps<T>) {
  const listRef = useRef<HTMLUListElement | null>(null);
  const rows = useVirtualRows({
    count: items.length,
    listRef,
    estimateSize: () => CARD_ESTIMATE_PX,
    // Keying by uid ties a row to its folder when sorting or filtering moves it.
    getItemKey: (index) => items[index]?.uid ?? index,
    gap: CARD_GAP_PX,
  });
  return (
    <ul ref={listRef} aria-label={label} onFocus={rows.onFocus} className="flex flex-col gap-0.5" style={rows.listStyle}>
      {rows.items.map((row) => {
        const item = items[row.index];
        if (!item) return null;
        return (
          <li key={row.key} ref={rows.measure} data-index={row.index} aria-setsize={items.length} aria-posinset={row.index + 1}>
            {renderCard(item)}
          </li>
        );
      })}
    </ul>
  );
}
