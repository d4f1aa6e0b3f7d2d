/*
 * These tests render an avatar against a stubbed core and check which picture addresses reach its
 * image fetch. Each table row pairs an image value with the exact list of addresses expected, so
 * an empty list means the core was not asked at all.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { installTestDom } from '../kit/test-dom.test-support';
import { SpeakerAvatar } from './speaker-avatar';

installTestDom();
afterEach(() => vi.unstubAllGlobals());

it.each([
  ['an https picture through the core', 'https://pics.example/ben.png', ['https://pics.example/ben.png']],
  ['an upper-case http picture through the core', 'HTTP://pics.example/ben.png', ['HTTP://pics.example/ben.png']],
  ['no "//host" or "file:" picture at all', '//pics.example/ben.png', []],
  ['an inline picture without the core', 'data:image/png;base64,AAA', []],
])('asks for %s', async (_name, image, asked) => {
  // The fetch answers null for every address, so a remote picture never arrives and the name's
  // initials, "BO", must be shown.
  const fetchImageAsDataUrl = vi.fn(() => Promise.resolve(null));
  vi.stubGlobal('conveyor', { app: { fetchImageAsDataUrl } });
  render(<SpeakerAvatar name="Ben Okafor" email="ben@example.com" image={image} />);
  await waitFor(() => expect(fetchImageAsDataUrl.mock.calls.map(([url]: unknown[]) => url)).toEqual(asked));
  expect(screen.getByText('BO')).toBeTruthy();
});
