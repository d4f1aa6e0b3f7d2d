/*
 * Shows a small card under a link of the editor while the pointer rests on the link or on the
 * card. Mouse events bubbling to the editor's root are traced to their link, whose address and
 * position go into one state value; the card renders exactly while that value is set. Leaving the
 * link or the card starts a shared hide timer and entering either one cancels it, so the pointer
 * can cross the gap between them. A scroll drops the card at once, because its position is
 * measured only on hover.
 */
import type { Editor } from '@tiptap/core';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Button, buttonVariants, icons, Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from '../../kit';

export const HIDE_DELAY_MS = 250;
export const VIEWPORT_PADDING = 12;
const CARD_GAP_PX = 6;

/** The link's site: its host without a leading "www.", or the address itself when it has no host. */
export function linkDomain(href: string): string {
  // A mailto address parses but has an empty hostname, so it comes back whole, just like text that
  // does not parse.
  try {
    const host = new URL(href).hostname;
    return host ? host.replace(/^www\./, '') : href;
  } catch {
    // Not an address a URL can hold: show it as it is.
    return href;
  }
}

/** The card's left edge: under the link, but never closer than the padding to either window edge. */
export function linkCardLeft(linkLeft: number, cardWidth: number, windowWidth: number): number {
  // In a 1000 px window a 300 px card for a link at 900 lands at min(900, 688) = 688, and one for
  // a link at 4 lands at 12. When the card does not fit, the outer max wins and the left padding
  // is kept.
  return Math.max(VIEWPORT_PADDING, Math.min(linkLeft, windowWidth - cardWidth - VIEWPORT_PADDING));
}

interface CardTarget {
  link: HTMLAnchorElement;
  href: string;
  /** Whether the editor was editable when the link was hovered. */
  editable: boolean;
  /**
   * Window coordinates, as the card is positioned "fixed".
   */
  top: number;
  linkLeft: number;
}

function enclosingLink(node: EventTarget | null, root: HTMLElement): HTMLAnchorElement | null {
  if (!(node instanceof Element)) return null;
  const link = node.closest('a[href]');
  // closest() can climb past the root to a link that wraps the whole editor; the contains check
  // rejects that one.
  return link instanceof HTMLAnchorElement && root.contains(link) ? link : null;
}

/** The card under a hovered link: its site and address, open, and in an editable editor, remove. */
export function LinkHoverCard({ editor }: { editor: Editor | null }) {
  const [target, setTarget] = useState<CardTarget | null>(null);
  const [left, setLeft] = useState(VIEWPORT_PADDING);
  const cardRef = useRef<HTMLDivElement>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelHide = useCallback(() => {
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = null;
  }, []);
  const scheduleHide = useCallback(() => {
    cancelHide();
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      setTarget(null);
    }, HIDE_DELAY_MS);
  }, [cancelHide]);

  useEffect(() => {
    if (!editor) return;
    let root: HTMLElement | null = null;
    const onOver = (event: MouseEvent) => {
      if (!root) return;
      const link = enclosingLink(event.target, root);
      if (!link) return;
      cancelHide();
      const rect = link.getBoundingClientRect();
      setTarget({ link, href: link.href, editable: editor.isEditable, top: rect.bottom + CARD_GAP_PX, linkLeft: rect.left });
    };
    // mouseout also fires between elements inside one link; the mouseover that follows cancels the
    // hide.
    const onOut = (event: MouseEvent) => {
      if (root && enclosingLink(event.target, root)) scheduleHide();
    };
    const onScroll = () => {
      cancelHide();
      setTarget(null);
    };
    const detach = () => {
      root?.removeEventListener('mouseover', onOver);
      root?.removeEventListener('mouseout', onOut);
      root = null;
    };
    const attach = () => {
      // Detaching first keeps a repeated mount from leaving listeners on an earlier root.
      detach();
      if (editor.isDestroyed) return;
      root = editor.view.dom;
      root.addEventListener('mouseover', onOver);
      root.addEventListener('mouseout', onOut);
    };
    attach();
    editor.on('mount', attach);
    // Scroll events of inner panels do not bubble to the window, so they are caught in the capture
    // phase.
    window.addEventListener('scroll', onScroll, true);
    return () => {
      editor.off('mount', attach);
      window.removeEventListener('scroll', onScroll, true);
      detach();
      cancelHide();
      setTarget(null);
    };
  }, [editor, cancelHide, scheduleHide]);

  // Runs before the browser paints: the card is already in the DOM with a width to measure, and it
  // is not seen at its previous left edge.
  useLayoutEffect(() => {
    if (target && cardRef.current) setLeft(linkCardLeft(target.linkLeft, cardRef.current.offsetWidth, window.innerWidth));
  }, [target]);

  if (!target) return null;

  const removeLink = () => {
    if (editor && !editor.isDestroyed) {
      // The caret goes to the link's first position, and extendMarkRange widens it to the whole
      // link before the mark is removed.
      const start = editor.view.posAtDOM(target.link, 0);
      editor.chain().focus().setTextSelection(start).extendMarkRange('link').unsetLink().run();
    }
    cancelHide();
    setTarget(null);
  };

  return createPortal(
    <TooltipProvider>
      <div
        ref={cardRef}
        role="group"
        aria-label="Link preview"
        className="fixed z-50 flex max-w-[24rem] items-center gap-2 rounded-lg border border-border bg-background py-1.5 pr-1.5 pl-3 shadow-lg"
        style={{ top: target.top, left }}
        onMouseEnter={cancelHide}
        onMouseLeave={scheduleHide}
      >
        <div className="min-w-0 flex-1">
          <div className="truncate text-sm font-medium">{linkDomain(target.href)}</div>
          <div className="truncate text-xs text-muted-foreground">{target.href}</div>
        </div>
        <Tooltip>
          <TooltipTrigger asChild>
            <a
              href={target.href}
              target="_blank"
              rel="noopener noreferrer"
              aria-label="Open link"
              className={buttonVariants({ variant: 'ghost', size: 'icon', className: 'size-8' })}
            >
              <icons.ExternalLink />
            </a>
          </TooltipTrigger>
          <TooltipContent>Open link</TooltipContent>
        </Tooltip>
        {target.editable ? (
          <Tooltip>
            <TooltipTrigger asChild>
              <Button type="button" variant="ghost" size="icon" className="size-8" aria-label="Remove link" onClick={removeLink}>
                <icons.Unlink />
              </Button>
            </TooltipTrigger>
            <TooltipContent>Remove link</TooltipContent>
          </Tooltip>
        ) : null}
      </div>
    </TooltipProvider>,
    document.body,
  );
}
