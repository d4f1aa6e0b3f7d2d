/*
 * Renders `PersonPictureAvatar` against a stubbed core and records which image addresses get
 * loaded.
 */
import { render, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { recordImageLoads } from '../../kit/image-loads.test-support';
import { installTestDom } from '../../kit/test-dom.test-support';
import { PersonPictureAvatar } from './person-picture-avatar';

installTestDom();
afterEach(() => vi.unstubAllGlobals());

const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';

it('loads a picture on an outside server only as the data the core fetched, never from its host', async () => {
  const loads = recordImageLoads();
  const fetchImageAsDataUrl = vi.fn(() => Promise.resolve(PICTURE));
  // Stubbed before the render, because the hook looks up the core's fetch in its first effect.
  vi.stubGlobal('conveyor', { app: { fetchImageAsDataUrl } });
  render(<PersonPictureAvatar name="Ada Lindqvist" email="ada@example.com" imageUrl="https://pics.example/ada-list.png" />);
  expect(fetchImageAsDataUrl).toHaveBeenCalledWith('https://pics.example/ada-list.png');
  // The whole list is compared, so one extra load of the https address would fail the test.
  await waitFor(() => expect(loads).toEqual([PICTURE]));
});
