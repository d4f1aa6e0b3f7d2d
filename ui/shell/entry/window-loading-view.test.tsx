/*
 * Two tests hold the page's hand-written opening markup and React's first frame together. The
 * first brings both to one canonical form and compares the strings. The second mounts the real
 * providers over a copy of that markup, with a session check that never settles, and looks for
 * leftovers.
 */
import { QueryClient } from '@tanstack/react-query';
import { act } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import indexHtml from '../../index.html?raw';
import { createAnalyticsWindow, createRecordingAnalyticsClient } from '../../data';
import { AppProviders } from './app-providers';
import { WindowDragStrip } from './window-drag-strip';
import { WindowLoadingView } from './window-loading-view';

/** The page's "app" element as its HTML file writes it, before any script has run. */
function staticAppElement(): Element {
  const app = new DOMParser().parseFromString(indexHtml, 'text/html').getElementById('app');
  if (!app) throw new Error('ui/index.html has no #app element');
  return app;
}

/** Markup with the layout's whitespace between elements dropped and each element's attributes in name order. */
function canonicalMarkup(root: Element): string {
  const copy = root.cloneNode(true) as Element;
  const walker = document.createTreeWalker(copy, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_COMMENT);
  // Text and comment nodes are gathered first and removed after the walk. Removing the walker's
  // current node would cut it off from the tree and end the walk early.
  const dropped: Node[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeType === Node.COMMENT_NODE || node.textContent?.trim() === '') dropped.push(node);
  }
  for (const node of dropped) node.parentNode?.removeChild(node);
  for (const element of [copy, ...copy.querySelectorAll('*')]) {
    const attributes = [...element.attributes].map(({ name, value }) => [name, value] as const).sort(([a], [b]) => a.localeCompare(b));
    // All attributes go before any is set again, because setting one that still exists keeps its
    // old place, and innerHTML writes them in that order.
    for (const [name] of attributes) element.removeAttribute(name);
    for (const [name, value] of attributes) element.setAttribute(name, value);
  }
  // The root's own tag is left out, so the "app" element and a bare div can compare equal.
  return copy.innerHTML;
}

/**
 * The static markup is parsed through innerHTML, so both sides of the comparison have been through
 * an HTML parser.
 */
function firstFrameMarkup(): string {
  const holder = document.createElement('div');
  holder.innerHTML = renderToStaticMarkup(
    <>
      <WindowDragStrip hidden={false} />
      <WindowLoadingView />
    </>,
  );
  return canonicalMarkup(holder);
}

const page = window as unknown as Record<string, unknown>;

afterEach(() => {
  delete page.getUser;
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('the main page before its scripts run', () => {
  it('carries the drag strip and the loading view exactly as React renders them first', () => {
    expect(canonicalMarkup(staticAppElement())).toBe(firstFrameMarkup());
  });

  it('leaves nothing of that markup behind once React has rendered into it', async () => {
    // The session check never answers, so the app stays on its loading frame.
    page.getUser = () => new Promise(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const container = document.createElement('div');
    container.innerHTML = staticAppElement().innerHTML;
    document.body.append(container);
    const client = createRecordingAnalyticsClient();
    const analytics = createAnalyticsWindow({ settings: { token: '', host: '' }, client, pathname: '/index.html' });
    const address = { path: () => '/', replace: () => undefined };
    // At "/" the loading session keeps the start view on "loading", so the router must not be
    // asked for yet.
    const loadRouter = vi.fn(() => Promise.reject(new Error('No router while the session is being checked')));
    const root = createRoot(container);
    await act(async () => {
      root.render(<AppProviders analytics={analytics} queryClient={new QueryClient()} address={address} loadRouter={loadRouter} />);
      await Promise.resolve();
    });
    // createRoot clears the container on its first render. Two strips here would mean that the
    // static one had stayed beside React's.
    expect(container.querySelectorAll('[data-window-drag-strip]')).toHaveLength(1);
    expect(container.textContent).toBe('Loading…');
    expect(loadRouter).not.toHaveBeenCalled();
    act(() => root.unmount());
  });
});
