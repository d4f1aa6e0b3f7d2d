/*
 * Tests how useGravatar turns an e-mail into a picture, with the core's image fetch replaced by a
 * stub. The stub records the addresses asked for and leaves the answer to the test, so both the
 * request and its timing can be checked. It has to be installed before the hook renders, because
 * the hook asks from an effect.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useGravatar } from './use-gravatar';

// Removes the stub so that one test's answers cannot reach the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * Returns the very array the stub pushes to, so it keeps filling after the return and a test can
 * wait on its length.
 */
function installImageFetch(answer: (url: string) => Promise<string | null>): string[] {
  const asked: string[] = [];
  vi.stubGlobal('conveyor', {
    app: {
      fetchImageAsDataUrl: (url: string) => {
        asked.push(url);
        return answer(url);
      },
    },
  });
  return asked;
}

describe('useGravatar', () => {
  it('asks the core for the SHA-256 address of the trimmed lower-cased e-mail', async () => {
    const asked = installImageFetch(() => Promise.resolve('data:image/png;base64,AAA'));
    const digest = 'b5fc85e55755f9e0d030a10ab4429b6b2944855f9a0d60077fe832becbc41d72';
    // The spaces and capitals make the expected digest fail if the hook hashes the e-mail as
    // typed.
    const { result } = renderHook(() => useGravatar('  Ada@Example.com ', 'https://avatars.test'));
    await waitFor(() => expect(result.current).toBe('data:image/png;base64,AAA'));
    expect(asked).toEqual([`https://avatars.test/avatar/${digest}?s=64&d=404`]);
  });

  it('asks nothing without an avatar service or an e-mail, and a missing picture gives none', async () => {
    const asked = installImageFetch(() => Promise.resolve(null));
    renderHook(() => useGravatar('ada@example.com', ''));
    renderHook(() => useGravatar('   ', 'https://avatars.test'));
    const { result } = renderHook(() => useGravatar('nobody@example.com', 'https://avatars.test'));
    // Of the three hooks, the last alone has both an e-mail and a service, so one request is
    // expected.
    await waitFor(() => expect(asked).toHaveLength(1));
    expect(result.current).toBeNull();
  });

  it('ignores a picture that arrives after the e-mail changed', async () => {
    // Keeps each request's resolver under its address, which lets the test settle the requests in
    // an order it chooses.
    const pending = new Map<string, (value: string) => void>();
    const asked = installImageFetch((url) => new Promise((resolve) => pending.set(url, resolve)));
    // Collects the value of each render, since an old picture shown for a moment would be gone
    // from the final result.
    const seen: Array<string | null> = [];
    const { result, rerender } = renderHook(
      ({ email }) => {
        const picture = useGravatar(email, 'https://avatars.test');
        seen.push(picture);
        return picture;
      },
      { initialProps: { email: 'old@example.com' } },
    );
    // The old request must be out before the e-mail changes. Otherwise its hash could be dropped
    // and there would be no late answer to ignore.
    await waitFor(() => expect(asked).toHaveLength(1));
    rerender({ email: 'new@example.com' });
    await waitFor(() => expect(asked).toHaveLength(2));
    const [oldUrl, newUrl] = asked as [string, string];
    // The old answer settles first, so it has been handled by the time the new one shows.
    pending.get(oldUrl)?.('data:image/png;base64,OLD');
    pending.get(newUrl)?.('data:image/png;base64,NEW');
    await waitFor(() => expect(result.current).toBe('data:image/png;base64,NEW'));
    expect(seen).not.toContain('data:image/png;base64,OLD');
  });
});
