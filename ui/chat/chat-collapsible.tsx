import type { ReactNode } from 'react';
import { cn } from '../kit';

/** Opens and closes by height and fade; the contents stay mounted, hidden from pointer and reader while closed. */
export function ChatCollapsible({ open, children }: { open: boolean; children: ReactNode }) {
  return (
    <div
      aria-hidden={open ? undefined : true}
      inert={!open}
      className={cn(
        'grid motion-safe:transition-[grid-template-rows,opacity] motion-safe:duration-300',
        open ? 'grid-rows-[1fr] opacity-100' : 'pointer-events-none grid-rows-[0fr] opacity-0',
      )}
    >
      <div className="min-h-0 overflow-hidden">
        <div className="pt-2">{children}</div>
      </div>
    </div>
  );
}

// Presses inside an open menu's content, which the page lays outside the dock, stay inside.
const MENU_CONTENT = '[data-slot="dropdown-menu-content"], [data-slot="dropdown-menu-sub-content"]';

/** Whether a press landed outside the dock and outside any open menu. */
export function isOutsideDockPress(target: EventTarget | null, dock: HTMLElement | null): boolean {
  if (!(target instanceof Element)) return false;
  return !dock?.contains(target) && target.closest(MENU_CONTENT) === null;
}
