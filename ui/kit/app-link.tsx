import type { ComponentProps, KeyboardEvent, MouseEvent } from 'react';
import { useRouter, useRouterState } from '@tanstack/react-router';
import { cn } from './cn';

const TARGET_ATTRIBUTE = 'data-app-link';

export interface AppLinkProps extends Omit<ComponentProps<'a'>, 'href' | 'aria-current'> {
  /** A route path of the app, such as "/notes" or "/notes/$noteId" with `params`. */
  to: string;
  params?: Record<string, string>;
  /** Search parameters of the page it leads to. */
  search?: Record<string, string>;
  /** Whether the link stands for the page on screen; by default its path or a path under it. */
  active?: boolean;
}

/** Whether `current` is the page at `target` or one below it. */
export function isPathWithin(current: string, target: string): boolean {
  const trim = (path: string) => (path.length > 1 ? path.replace(/\/+$/, '') : path);
  const here = trim(current);
  const there = trim(target);
  return here === there || (there !== '/' && here.startsWith(`${there}/`));
}

/** The app link that `node` sits in, with the route path it leads to, or null. */
export function closestAppLink(node: Element): { element: Element; path: string } | null {
  const element = node.closest(`[${TARGET_ATTRIBUTE}]`);
  const path = element?.getAttribute(TARGET_ATTRIBUTE);
  return element && path ? { element, path } : null;
}

const isPlainPress = (event: MouseEvent | KeyboardEvent): boolean => !(event.metaKey || event.ctrlKey || event.shiftKey || event.altKey);

/**
 * A link to a page of the app. It has no address: Chromium shows the address of any element
 * that has one at the foot of the window, and ours is the loopback page server's. The router
 * follows a plain click or Enter; a modified or middle click has no address to open elsewhere,
 * so it does nothing.
 */
export function AppLink({ to, params, search, active, className, onClick, onKeyDown, ...props }: AppLinkProps) {
  const router = useRouter();
  const current = useRouterState({ select: (state) => state.location.pathname });
  const path = router.buildLocation({ to, params, search }).pathname;
  const shown = active ?? isPathWithin(current, path);

  const follow = (event: MouseEvent<HTMLAnchorElement>) => {
    onClick?.(event);
    if (event.defaultPrevented || event.button !== 0 || !isPlainPress(event)) return;
    event.preventDefault();
    void router.navigate({ to, params, search });
  };

  const press = (event: KeyboardEvent<HTMLAnchorElement>) => {
    onKeyDown?.(event);
    if (event.defaultPrevented) return;
    if (event.key === 'Enter' && isPlainPress(event)) {
      event.preventDefault();
      // As a native link does, Enter clicks, so the click handlers around the link hear it too.
      event.currentTarget.click();
    } else if (event.key === ' ') {
      // Space follows no link; on a focused link it would only scroll the page away from it.
      event.preventDefault();
    }
  };

  return (
    <a
      role="link"
      tabIndex={0}
      {...props}
      {...{ [TARGET_ATTRIBUTE]: path }}
      aria-current={shown ? 'page' : undefined}
      className={cn('cursor-pointer', className)}
      onClick={follow}
      onKeyDown={press}
    />
  );
}
