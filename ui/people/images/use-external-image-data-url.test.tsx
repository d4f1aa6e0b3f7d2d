/*
 * Tests the image hook and `CompanyAvatar` against a fake core whose answers are held back until a
 * test releases them. That makes the states before, during and after a fetch observable, and lets
 * an answer arrive after its address has changed. The hook tests pass in a cache of their own,
 * while the avatar tests go through the page's shared one.
 */
import { render, renderHook, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTestDom } from '../../kit/test-dom.test-support';
import { CompanyAvatar } from './company-avatar';
import { useExternalImageDataUrl, type ExternalImageCache } from './use-external-image-data-url';

installTestDom();
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const LOGO = 'data:image/png;base64,TE9HTw==';

/** A core whose answers the test releases one by one. */
function fakeImageBridge() {
  // Requests not yet answered, in the order they were made.
  const pending: { url: string; settle: (answer: Promise<unknown>) => void }[] = [];
  // The promise stays open until `settle` ties it to the answer the test supplies, be it a value
  // or a rejection.
  const fetchImageAsDataUrl = vi.fn((url: string) => new Promise<unknown>((resolve, reject) => {
    pending.push({ url, settle: (answer) => void answer.then(resolve, reject) });
  }));
  vi.stubGlobal('conveyor', { app: { fetchImageAsDataUrl } });
  const answer = async (url: string, value: Promise<unknown>) => {
    // Marked handled now; the hook still receives the rejection when it is released.
    value.catch(() => undefined);
    // The hook asks from an effect, so the request may not be recorded yet when a test calls
    // `answer`.
    await waitFor(() => expect(pending.some((entry) => entry.url === url)).toBe(true));
    const index = pending.findIndex((entry) => entry.url === url);
    // Taken off the list as it is settled, so a repeated request for the same address would need
    // an answer of its own.
    pending.splice(index, 1)[0]?.settle(value);
  };
  return { fetchImageAsDataUrl, answer };
}

describe('useExternalImageDataUrl', () => {
  it('asks the core once and serves every later use from the page cache', async () => {
    const bridge = fakeImageBridge();
    // A fresh table keeps answers from other tests out, which would otherwise let the hook skip
    // its request.
    const cache: ExternalImageCache = new Map();
    const first = renderHook(() => useExternalImageDataUrl('https://logos.example/a.png', cache));
    expect(first.result.current).toBeNull();
    await bridge.answer('https://logos.example/a.png', Promise.resolve(LOGO));
    await waitFor(() => expect(first.result.current).toBe(LOGO));
    const second = renderHook(() => useExternalImageDataUrl('https://logos.example/a.png', cache));
    // Checked without waiting: a cached address is read during the first render, before any effect
    // runs.
    expect(second.result.current).toBe(LOGO);
    expect(bridge.fetchImageAsDataUrl).toHaveBeenCalledTimes(1);
  });

  // The replies are functions so that each promise, the rejected one above all, is made inside its
  // test and not while the table is built.
  it.each([
    ['a null answer', () => Promise.resolve(null)],
    ['a rejected call', () => Promise.reject(new Error('bridge closed'))],
    ['an answer that is no image', () => Promise.resolve('data:text/html,<b>x</b>')],
  ])('keeps %s as a failure that is never asked again', async (_name, reply) => {
    // A rejected call makes the hook log a warning, which is silenced here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const bridge = fakeImageBridge();
    const cache: ExternalImageCache = new Map();
    renderHook(() => useExternalImageDataUrl('https://logos.example/broken.png', cache));
    await bridge.answer('https://logos.example/broken.png', reply());
    // `Map.get` gives undefined for an address not yet stored, so null proves that the failure
    // itself was recorded.
    await waitFor(() => expect(cache.get('https://logos.example/broken.png')).toBeNull());
    const later = renderHook(() => useExternalImageDataUrl('https://logos.example/broken.png', cache));
    expect(later.result.current).toBeNull();
    expect(bridge.fetchImageAsDataUrl).toHaveBeenCalledTimes(1);
  });

  it('drops an answer that arrives after the address changed, uncached, and never shows the old picture for the new address', async () => {
    const bridge = fakeImageBridge();
    const cache: ExternalImageCache = new Map();
    const hook = renderHook(({ url }) => useExternalImageDataUrl(url, cache), { initialProps: { url: 'https://logos.example/old.png' } });
    // The old request must be under way before the address changes, or there would be no late
    // answer to drop.
    await waitFor(() => expect(bridge.fetchImageAsDataUrl).toHaveBeenCalledTimes(1));
    hook.rerender({ url: 'https://logos.example/new.png' });
    // By now the rerender has run the old effect's cleanup, so this answer returns before it
    // reaches the cache or the state.
    await bridge.answer('https://logos.example/old.png', Promise.resolve(LOGO));
    await bridge.answer('https://logos.example/new.png', Promise.resolve('data:image/png;base64,TkVX'));
    await waitFor(() => expect(hook.result.current).toBe('data:image/png;base64,TkVX'));
    // With nothing stored, showing the old address again would ask the core again.
    expect(cache.has('https://logos.example/old.png')).toBe(false);
  });

  it('asks nothing and caches nothing without the desktop bridge', () => {
    vi.stubGlobal('conveyor', undefined);
    const cache: ExternalImageCache = new Map();
    const { result } = renderHook(() => useExternalImageDataUrl('https://logos.example/a.png', cache));
    expect(result.current).toBeNull();
    // A missing bridge is not stored as a failure, so the address can still be fetched once a
    // bridge exists.
    expect(cache.size).toBe(0);
  });
});

describe('CompanyAvatar', () => {
  it.each([
    ['the name\u2019s first letter', { name: ' acme ', domain: 'zeta.example' }, 'A'],
    ['the domain\u2019s first letter without a name', { name: '  ', domain: 'zeta.example' }, 'Z'],
  ])('shows %s, upper-cased', (_name, props, initial) => {
    // " acme " is trimmed before its first letter is taken, giving "A"; the blank name in the
    // second row gives way to the domain, giving "Z".
    const { container } = render(<CompanyAvatar {...props} />);
    expect(container.textContent).toBe(initial);
    expect(container.querySelector('img')).toBeNull();
  });

  it('gives one name one tint, and shows the building without a name or domain', () => {
    const { container } = render(
      <>
        <CompanyAvatar name="Acme" />
        <CompanyAvatar name="Acme" domain="other.example" />
        <CompanyAvatar />
      </>,
    );
    const [one, two, none] = Array.from(container.querySelectorAll('[data-slot="company-avatar"]'));
    expect(one?.className).toBe(two?.className);
    expect(none?.querySelector('svg')).not.toBeNull();
  });

  it('draws an inline logo at once, without asking the core', () => {
    const bridge = fakeImageBridge();
    render(<CompanyAvatar name="Acme" logoUrl={LOGO} />);
    // No waiting here, since an inline address is returned in the first render.
    expect(document.querySelector('img')?.getAttribute('src')).toBe(LOGO);
    expect(bridge.fetchImageAsDataUrl).not.toHaveBeenCalled();
  });

  it('draws a remote logo only once the core answers, and never loads "//host" or "file:"', async () => {
    const bridge = fakeImageBridge();
    // These avatars use the page's table, which outlives a single test, so the remote address must
    // be one that no earlier test has had answered through it.
    render(
      <>
        <CompanyAvatar name="Acme" logoUrl="HTTPS://logos.example/acme-company.png" />
        <CompanyAvatar name="Beta" logoUrl="//logos.example/beta.png" />
        <CompanyAvatar name="Gamma" logoUrl="file:///tmp/gamma.png" />
      </>,
    );
    expect(document.querySelector('img')).toBeNull();
    await bridge.answer('HTTPS://logos.example/acme-company.png', Promise.resolve(LOGO));
    await waitFor(() => expect(document.querySelectorAll('img')).toHaveLength(1));
    expect(document.querySelector('img')?.getAttribute('src')).toBe(LOGO);
    // The exact list shows that the other two addresses never reach the core, and that the
    // upper-case scheme is passed on as written.
    expect(bridge.fetchImageAsDataUrl.mock.calls.map(([url]) => url)).toEqual(['HTTPS://logos.example/acme-company.png']);
    // Beta and Gamma keep their initials, while Acme's "A" has given way to its logo.
    expect(screen.getAllByText(/^[BG]$/)).toHaveLength(2);
  });
});
