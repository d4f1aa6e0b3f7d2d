/*
 * Lays out the action items tab: the add row, the open items, the collapsible completed ones and
 * the panel for the displayed item. The hook owns data and actions; the code here draws them and
 * handles what depends on the DOM, namely scrolling to a highlighted card, finding the rail and
 * telling where the pointer went. Cards and panel work as one hover area, so moving from a card
 * into the panel keeps the item displayed. The panel is portalled into the rail when that element
 * exists and otherwise sits in a column beside the list.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { AppLink, Button, icons, Input, RingSpinner } from '../../kit';
import { ActionItemCard } from './action-item-card';
import { ActionItemPanel } from './action-item-panel';
import { ACTION_ITEM_HIGHLIGHT_MS, ACTION_ITEMS_RAIL_ID, COMPLETED_SHOWN_WITHOUT_COLLAPSE, EXAMPLE_ACTION_ITEMS } from './action-item-selectors';
import { useActionItemsSection, type ActionItemsSectionInputs, type ActionItemsSectionState } from './use-action-items-section';

export interface ActionItemsSectionProps extends ActionItemsSectionInputs {
  /** The note tour's action-items step shows the two example cards on an empty tab. */
  showExamples?: boolean;
}

/**
 * Shows a button while the row is closed and an input once it is open. The typed text lives in the
 * hook, which clears it on success or cancel, so a failed add leaves it in place for another try.
 */
function AddRow({ section }: { section: ActionItemsSectionState }) {
  if (section.addRow === 'closed') {
    return (
      <Button type="button" size="sm" variant="outline" className="self-start" onClick={section.openAdd}>
        <icons.Plus aria-hidden="true" />
        Add action item
      </Button>
    );
  }
  // Enter and Escape do what the Add and Cancel buttons do. Enter on blank text still calls add,
  // which returns without sending anything.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      section.add();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      section.closeAdd();
    }
  };
  return (
    <div className="flex items-center gap-2">
      <Input
        autoFocus
        aria-label="New action item"
        placeholder="What needs to be done?"
        value={section.newText}
        disabled={section.adding}
        onChange={(event) => section.setNewText(event.target.value)}
        onKeyDown={onKeyDown}
        className="min-w-0 flex-1"
      />
      <Button type="button" size="sm" disabled={section.newText.trim() === '' || section.adding} onClick={section.add}>
        {section.adding && <RingSpinner />}
        Add
      </Button>
      <Button type="button" size="icon" variant="ghost" aria-label="Cancel" onClick={section.closeAdd} className="size-8">
        <icons.X aria-hidden="true" />
      </Button>
    </div>
  );
}

/** Scrolls a highlighted card into view and consumes the highlight a moment later; retried as items arrive or show. */
function useHighlight(root: RefObject<HTMLElement | null>, section: ActionItemsSectionState, onClear: (() => void) | undefined) {
  const { highlightUid, items, showCompleted } = section;
  // The ref carries the newest callback into the timer. With the callback in the effect's
  // dependencies instead, a parent passing a new function on each redraw would restart the scroll
  // and the timer.
  const clear = useRef(onClear);
  clear.current = onClear;
  useEffect(() => {
    if (!highlightUid) return;
    // Comparing the attribute values in code avoids building a selector out of the uid, which
    // would need escaping.
    const card = [...(root.current?.querySelectorAll<HTMLElement>('[data-action-item-uid]') ?? [])].find((element) => element.dataset.actionItemUid === highlightUid);
    // A card hidden in the collapsed completed list waits until it shows.
    if (!card) return;
    // The optional call covers DOMs without scrollIntoView, such as jsdom; the highlight still
    // runs out there.
    card.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
    // The cleanup cancels this timer whenever the effect runs again. If an item arrives 1,000 ms
    // into the highlight, the card is scrolled to once more and the full 1,500 ms start over.
    const timer = setTimeout(() => clear.current?.(), ACTION_ITEM_HIGHLIGHT_MS);
    return () => clearTimeout(timer);
    // Items arriving, or the completed list opening, may bring the card out.
  }, [root, highlightUid, items.length, showCompleted]);
}

function ActionItemsSectionImpl({ noteId, highlightActionItemUid, onClearActionItemHighlight, summarizing = false, showExamples = false }: ActionItemsSectionProps) {
  const section = useActionItemsSection({ noteId, highlightActionItemUid, onClearActionItemHighlight, summarizing });
  const root = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  const [rail, setRail] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    // The rail is rendered outside this component, so it can be looked up only after the commit.
    // Setting state in a layout effect redraws before the browser paints, which keeps the fallback
    // column from flashing. The lookup happens once, on mount, so the rail has to be in the
    // document by then.
    setRail(document.getElementById(ACTION_ITEMS_RAIL_ID));
  }, []);
  useHighlight(root, section, onClearActionItemHighlight);

  const { openItems, completedItems } = section;
  // Two completed items are shown with no way to collapse them; a third makes the list
  // collapsible, and it then follows showCompleted, which starts false.
  const collapsible = completedItems.length > COMPLETED_SHOWN_WITHOUT_COLLAPSE;
  const completedShown = !collapsible || section.showCompleted;
  // Counts a move into the panel, or anywhere else in the rail, as staying with the card. The
  // target may be null or something other than a node, hence the instanceof test before contains.
  const keepsPreview = (to: EventTarget | null): boolean =>
    to instanceof Node && (panelRef.current?.contains(to) === true || rail?.contains(to) === true);

  // Shared by the open and completed lists, so preview, pin and highlight act the same in both.
  const card = (item: (typeof openItems)[number]) => (
    <ActionItemCard
      key={item.uid}
      item={item}
      linked={section.linked.has(item.uid)}
      displayed={section.displayedUid === item.uid}
      pinned={section.pinnedUid === item.uid}
      highlighted={section.highlightUid === item.uid}
      deleting={section.deletingUid === item.uid}
      onPreview={() => section.preview(item.uid)}
      onLeave={(to) => !keepsPreview(to) && section.preview(null)}
      onPin={() => section.pin(item.uid)}
    />
  );

  // Leaving the panel for anything but the list ends the preview. That clears the hovered uid
  // alone, so a pinned item stays displayed. The wrapper is drawn even with no item, which keeps
  // panelRef set for keepsPreview.
  const panel = (
    <div
      ref={panelRef}
      onPointerLeave={(event) => !(event.relatedTarget instanceof Node && root.current?.contains(event.relatedTarget)) && section.preview(null)}
      className="flex flex-col"
    >
      {section.displayed && <ActionItemPanel item={section.displayed} section={section} />}
    </div>
  );

  return (
    <div className="flex gap-6">
      <div ref={root} data-tour="note-action-items" className="flex min-w-0 flex-1 flex-col gap-4">
        {section.generating && (
          <p role="status" className="flex items-center gap-2 text-sm text-muted-foreground">
            <RingSpinner />
            Generating action items…
          </p>
        )}
        {section.mayEdit && (
          <div className="flex flex-col gap-3">
            <p className="text-sm text-muted-foreground">
              Hover or select an action item to add it to your{' '}
              <AppLink to="/todos" className="font-medium text-foreground underline underline-offset-2">
                to-do
              </AppLink>{' '}
              list or create a Jira ticket.
            </p>
            <AddRow section={section} />
          </div>
        )}

        {openItems.length > 0 ? (
          <ul className="flex flex-col gap-2">{openItems.map(card)}</ul>
        ) : section.items.length === 0 && !section.generating ? (
          showExamples ? (
            <ul aria-label="Example action items" className="flex flex-col gap-2">
              {EXAMPLE_ACTION_ITEMS.map((text) => (
                <li key={text} className="flex items-center justify-between gap-3 rounded-xl border border-dashed border-input px-3.5 py-3 text-sm text-muted-foreground">
                  <span className="truncate">{text}</span>
                  <span className="shrink-0 text-xs font-medium">Example</span>
                </li>
              ))}
            </ul>
          ) : (
            <p className="py-4 text-sm text-muted-foreground">No action items yet.</p>
          )
        ) : null}

        {completedItems.length > 0 && (
          <div className="flex flex-col gap-2">
            <Button
              type="button"
              size="sm"
              variant="ghost"
              disabled={!collapsible}
              aria-expanded={completedShown}
              onClick={section.toggleCompleted}
              className="self-start px-2 text-muted-foreground disabled:opacity-100"
            >
              {collapsible && <icons.ChevronRight aria-hidden="true" className={completedShown ? 'rotate-90' : ''} />}
              {collapsible && !section.showCompleted ? `Show completed (${completedItems.length})` : `Completed (${completedItems.length})`}
            </Button>
            {completedShown && <ul className="flex flex-col gap-1">{completedItems.map(card)}</ul>}
          </div>
        )}
      </div>
      {rail ? createPortal(panel, rail) : <div className="w-64 shrink-0">{panel}</div>}
    </div>
  );
}

/** The note's Action items tab; its inputs rarely change while the note screen redraws often. */
export const ActionItemsSection = memo(ActionItemsSectionImpl);
