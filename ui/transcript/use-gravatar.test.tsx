import { renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useGravatar } from './use-gravatar';

afterEach(() => vi.unstubAllGlobals());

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
    const { result } = renderHook(() => useGravatar('  Ada@Example.com ', 'https://avatars.test'));
    await waitFor(() => expect(result.current).toBe('data:image/png;base64,AAA'));
    expect(asked).toEqual([`https://avatars.test/avatar/${digest}?s=64&d=404`]);
  });

  it('asks nothing without an avatar service or an e-mail, and a missing picture gives none', async () => {
    const asked = installImageFetch(() => Promise.resolve(null));
    renderHook(() => useGravatar('ada@example.com', ''));
    renderHook(() => useGravatar('   ', 'https://avatars.test'));
    const { result } = renderHook(() => useGravatar('nobody@example.com', 'https://avatars.test'));
    await waitFor(() => expect(asked).toHaveLength(1));
    expect(result.current).toBeNull();
  });

  it('ignores a picture that arrives after the e-mail changed', async () => {
    let release: (value: string) => void = () => undefined;
    const asked = installImageFetch((url) => (url.includes('7eaa9a1d93cc8e36287f79472892b6aa024d9cebefe3669644de33a5354a29b8') ? new Promise((resolve) => (release = resolve)) : Promise.resolve(null)));
    const { result, rerender } = renderHook(({ email }) => useGravatar(email, 'https://avatars.test'), { initialProps: { email: 'old@example.com' } });
    await waitFor(() => expect(asked).toHaveLength(1));
    rerender({ email: 'new@example.com' });
    await waitFor(() => expect(asked).toHaveLength(2));
    release('data:image/png;base64,OLD');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(result.current).toBeNull();
  });
});
