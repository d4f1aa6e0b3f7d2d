/*
 * Shows a floating bar for the page's current text selection and passes that text to the region it
 * lies in. Selection, scroll and resize events run one check, which finds the matching region,
 * measures the selection and keeps a copy of its text and HTML. Button handlers work from that
 * copy rather than from the live selection, which may change once focus moves into the link
 * fields. While the link entry is open the checks are suspended, and closing it or dismissing the
 * bar lets them run again.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type FocusEvent, type KeyboardEvent, type MouseEvent, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { Button, cn, Input, Tooltip, TooltipContent, TooltipProvider, TooltipTrigger, TOOLTIP_DELAY_MS } from '../../kit';
import { isSelectionVisible, selectionBarLeft, selectionBarTop, VIEWPORT_PADDING } from './selection-geometry';
import { normalizeTranscriptSelection } from './transcript-selection';
import { selectionHtml } from './selection-html';
import { ALL_GROUPS, FORMAT_GROUPS, VERDICT_HINT, type SelectionTool, type ToolIcon } from './selection-toolbar-tools';
import { SENTIMENT, type LinkToolValue, type SelectionToolId } from './selection-tools';

/** A row-1 action: takes the selected text (and its HTML when captured) somewhere else. */
export interface SelectionToolbarAction {
  id: string;
  label: string;
  icon: ToolIcon;
  /**
   * The text is not empty when this is called; the HTML is left out when none was captured.
   */
  onAction: (text: string, html?: string) => void;
}

/** One region the bar serves. */
export interface SelectionToolbarScope {
  /** The selection must lie inside it; read at each check. */
  container: RefObject<HTMLElement | null>;
  /**
   * May be empty, which drops row 1; with no onTool either, the region gets no bar.
   */
  actions: readonly SelectionToolbarAction[];
  /** Present: row 2 is shown and its clicks come here. */
  onTool?: (id: SelectionToolId, text: string, value?: LinkToolValue) => void;
  /** "formatting": row 2 without the verdicts. */
  toolGroups?: 'formatting';
  /**
   * Tool ids to draw as pressed, read at each check and again after a format is applied. "link"
   * among them also lets an emptied address through to onTool.
   */
  activeTools?: () => readonly string[];
  linkHref?: () => string;
}

/** The action that passes a transcript word to the dictionary, whose text is stripped of punctuation. */
export const DICTIONARY_ACTION_ID = 'asr-dictionary';
/**
 * Put on an element, it keeps the bar away from selections lying inside that element.
 */
export const NO_SELECTION_TOOLBAR_ATTRIBUTE = 'data-no-selection-toolbar';

/**
 * Top and centre are viewport pixels. The left edge is absent because it depends on the bar's
 * width, known only after rendering.
 */
interface Shown {
  top: number;
  centre: number;
  scope: SelectionToolbarScope;
  active: readonly string[];
}

interface Kept {
  text: string;
  html: string;
}

/**
 * Only own keys count, so an inherited name such as "toString" is not taken for a verdict.
 */
const isVerdict = (id: string): boolean => Object.hasOwn(SENTIMENT, id);

/** What the bar should show for the page's selection now, or null to hide. */
function readSelection(scopes: readonly SelectionToolbarScope[], bar: HTMLElement | null): { shown: Shown; kept: Kept } | null {
  const selection = window.getSelection();
  if (!selection || selection.isCollapsed || selection.rangeCount === 0) return null;
  const text = selection.toString().trim();
  if (!text) return null;
  const range = selection.getRangeAt(0);
  const common = range.commonAncestorContainer;
  // A selection within one text run has a text node as its common ancestor, and closest() exists
  // only on elements.
  const ancestor = common instanceof Element ? common : common.parentElement;
  if (!ancestor || ancestor.closest(`[${NO_SELECTION_TOOLBAR_ATTRIBUTE}]`)) return null;
  // Holding the common ancestor means both ends lie in the container. The first match wins, so
  // with nested containers the order of scopes decides.
  const scope = scopes.find((candidate) => candidate.container.current?.contains(ancestor));
  if (!scope || (scope.actions.length === 0 && !scope.onTool)) return null;
  const rect = range.getBoundingClientRect();
  if (rect.width === 0 && rect.height === 0) return null;
  const container = scope.container.current;
  if (!isSelectionVisible(rect, container, bar)) return null;
  // A rectangle starting at 100 and 60 wide gives a centre of 130.
  return {
    kept: { text, html: selectionHtml(range, container) },
    shown: {
      top: selectionBarTop(rect.bottom, window.innerHeight),
      centre: rect.left + rect.width / 2,
      scope,
      active: scope.activeTools?.() ?? [],
    },
  };
}

/**
 * A tint also makes the button's tooltip show the verdict hint instead of the tool's label.
 */
const TINTS: Record<NonNullable<SelectionTool['tint']>, string> = {
  success: 'text-emerald-700 hover:text-emerald-800',
  warning: 'text-amber-600 hover:text-amber-700',
  error: 'text-red-600 hover:text-red-700',
};

function ToolButton({ tool, pressed, onPress }: { tool: SelectionTool; pressed: boolean; onPress: () => void }) {
  const Icon = tool.icon;
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button
          type="button"
          variant="ghost"
          size="icon"
          aria-label={tool.label}
          aria-pressed={pressed}
          className={cn('size-8 aria-pressed:bg-accent', tool.tint ? TINTS[tool.tint] : undefined)}
          onClick={onPress}
        >
          <Icon className="size-4" />
        </Button>
      </TooltipTrigger>
      <TooltipContent side="top">{tool.tint ? VERDICT_HINT : tool.label}</TooltipContent>
    </Tooltip>
  );
}

/** The floating bar under a text selection: actions that take the text elsewhere, tools that change it in place. */
export function TextSelectionToolbar({ scopes }: { scopes: readonly SelectionToolbarScope[] }) {
  const barRef = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<Shown | null>(null);
  const [left, setLeft] = useState(VIEWPORT_PADDING);
  const [linkEntry, setLinkEntry] = useState<{ title: string; href: string } | null>(null);
  // Read by the checks at once, before any redraw: typing into the entry must never hide the bar.
  const linkEntryOpen = useRef(false);
  // Stays as it was when a check finds no selection; only a successful check replaces it.
  const kept = useRef<Kept>({ text: '', html: '' });

  const closeLinkEntry = useCallback(() => {
    linkEntryOpen.current = false;
    setLinkEntry(null);
  }, []);
  // The entry is closed before the selection is cleared, so the selectionchange that follows is
  // not ignored and finds nothing to show.
  const dismiss = useCallback(() => {
    closeLinkEntry();
    setShown(null);
    window.getSelection()?.removeAllRanges();
  }, [closeLinkEntry]);

  useEffect(() => {
    const check = () => {
      if (linkEntryOpen.current) return;
      const next = readSelection(scopes, barRef.current);
      if (next) kept.current = next.kept;
      setShown(next?.shown ?? null);
    };
    document.addEventListener('selectionchange', check);
    // Scroll events of inner elements do not bubble, so capturing is what lets the window hear
    // them.
    window.addEventListener('scroll', check, true);
    window.addEventListener('resize', check);
    return () => {
      document.removeEventListener('selectionchange', check);
      window.removeEventListener('scroll', check, true);
      window.removeEventListener('resize', check);
    };
  }, [scopes]);

  // Separate values keep the measuring effect from rerunning when only the pressed states changed,
  // though each check builds a new object.
  const top = shown?.top;
  const centre = shown?.centre;
  const scope = shown?.scope;
  // The bar must be in the page before its width can be read. Doing so in a layout effect corrects
  // the position before the browser paints, so the earlier left value is not seen.
  useLayoutEffect(() => {
    if (centre !== undefined && barRef.current) setLeft(selectionBarLeft(centre, barRef.current.offsetWidth, window.innerWidth));
  }, [top, centre, scope]);

  // Stays below the hooks, which React needs to run in the same order on each render.
  if (!shown) return null;
  const { onTool } = shown.scope;

  const runAction = (action: SelectionToolbarAction) => {
    const text = kept.current.text;
    if (!text) return;
    // For the dictionary, “Hello,” with its quotes and comma becomes Hello. A selection of
    // punctuation alone becomes empty, and then nothing is called and the bar stays.
    const prepared = action.id === DICTIONARY_ACTION_ID ? normalizeTranscriptSelection(text) : text.trim();
    if (!prepared) return;
    action.onAction(prepared, kept.current.html || undefined);
    dismiss();
  };

  const runTool = (tool: SelectionTool) => {
    const text = kept.current.text.trim();
    if (!text || !onTool) return;
    if (tool.id === 'link') {
      // Set before the state, so a selectionchange arriving before the redraw already finds the
      // checks suspended.
      linkEntryOpen.current = true;
      setLinkEntry({ title: text, href: shown.scope.linkHref?.() ?? '' });
      return;
    }
    onTool(tool.id, text);
    // A verdict ends the interaction and clears the selection, unlike a format.
    if (isVerdict(tool.id)) {
      dismiss();
      return;
    }
    // Several formats in a row: the bar stays, with fresh pressed states.
    setShown({ ...shown, active: shown.scope.activeTools?.() ?? [] });
  };

  const submitLink = () => {
    const text = kept.current.text.trim();
    const href = linkEntry?.href.trim() ?? '';
    const title = linkEntry?.title.trim() ?? '';
    // An emptied address unlinks linked text; on plain text it changes nothing.
    if (text && onTool && (href || shown.active.includes('link'))) {
      // The title goes along only when it differs from the selected text: with "docs" selected and
      // the title untouched, the value holds just the href. An emptied title is left out as well.
      onTool('link', text, { href, ...(title && title !== text ? { title } : {}) });
    }
    dismiss();
  };

  const onEntryKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      submitLink();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      dismiss();
    }
  };

  // The document keeps its selection and focus when the bar is pressed, except in the entry's fields.
  const keepSelection = (event: MouseEvent<HTMLDivElement>) => {
    // Cancelling mousedown stops the browser from moving focus or collapsing the selection; the
    // click still fires. Inputs need the default to take focus and place their caret.
    if (!(event.target instanceof Element && event.target.closest('input'))) event.preventDefault();
  };
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    // Moving between the two fields keeps the entry open. Focus going elsewhere, or nowhere (a
    // null relatedTarget), dismisses the bar without submitting the link.
    if (linkEntryOpen.current && !barRef.current?.contains(event.relatedTarget)) dismiss();
  };

  const groups = shown.scope.toolGroups === 'formatting' ? FORMAT_GROUPS : ALL_GROUPS;

  // Rendered on the body, so a region that clips or scrolls its content does not cut the bar off.
  return createPortal(
    <TooltipProvider delayDuration={TOOLTIP_DELAY_MS}>
      <div
        ref={barRef}
        role="toolbar"
        aria-label="Selection actions"
        className="fixed z-50 flex flex-col overflow-hidden rounded-xl bg-background shadow-lg"
        style={{ top: shown.top, left }}
        onMouseDown={keepSelection}
        onBlur={onBlur}
      >
        {shown.scope.actions.length > 0 ? (
          <div className="flex divide-x divide-border bg-ground">
            {shown.scope.actions.map((action) => {
              const Icon = action.icon;
              return (
                <Button key={action.id} type="button" variant="ghost" size="sm" className="flex-1 rounded-none" onClick={() => runAction(action)}>
                  <Icon className="size-4" />
                  {action.label}
                </Button>
              );
            })}
          </div>
        ) : null}
        {onTool && linkEntry ? (
          <div className="flex items-end gap-2 bg-background p-2">
            <label className="flex flex-col gap-1 text-xs text-muted-foreground">
              Title
              <Input
                aria-label="Link title"
                className="h-8 w-40"
                value={linkEntry.title}
                onChange={(event) => setLinkEntry({ ...linkEntry, title: event.target.value })}
                onKeyDown={onEntryKeyDown}
              />
            </label>
            <label className="flex flex-col gap-1 text-xs text-muted-foreground">
              Link
              <Input
                type="url"
                aria-label="Link URL"
                placeholder="Paste a link, press Enter"
                className="h-8 w-56"
                autoFocus
                value={linkEntry.href}
                onChange={(event) => setLinkEntry({ ...linkEntry, href: event.target.value })}
                onKeyDown={onEntryKeyDown}
              />
            </label>
          </div>
        ) : onTool ? (
          <div className="flex divide-x divide-border bg-background">
            {groups.map((group) => (
              <div key={group[0]?.id} className="flex items-center gap-0.5 px-1 py-1">
                {group.map((tool) => (
                  <ToolButton key={tool.id} tool={tool} pressed={shown.active.includes(tool.id)} onPress={() => runTool(tool)} />
                ))}
              </div>
            ))}
          </div>
        ) : null}
      </div>
    </TooltipProvider>,
    document.body,
  );
}
