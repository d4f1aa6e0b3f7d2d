/*
 * Checks that the share dialog's person line and the folder's avatar stack load a remote picture
 * as the data URL returned by the bridge, not from its own address. Each case stubs the bridge,
 * seeds the folder's access list in the query cache, renders one element and compares the recorded
 * image loads.
 */
import { render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { queryKeys } from '../../data';
import { recordImageLoads } from '../../kit/image-loads.test-support';
import { PersonAvatarOf } from '../share-dialog/person-line';
import { ownerRoster, sharingHarness } from '../sharing-test-support';
import { FolderSharedAvatarStack } from './folder-shared-avatar-stack';

// Removes the stubbed bridge so it can't leak into the next case.
afterEach(() => vi.unstubAllGlobals());

const FOLDER = 'session_group_pictures';
const FETCHED = 'data:image/png;base64,iVBORw0KGgo=';

// Each case its own address: the page keeps every fetched picture for as long as it is loaded.
it.each<[string, string, (remote: string) => ReactNode]>([
  ['the share dialog’s person line', 'https://pics.example/line.png', (remote) => <PersonAvatarOf name="Ben Okafor" email="ben@acme.test" image={remote} />],
  ['the folder’s avatar stack', 'https://pics.example/stack.png', () => <FolderSharedAvatarStack folderUid={FOLDER} hasAccess />],
])('%s loads a picture on an outside server only as the data the core fetched', async (_case, remote, element) => {
  const loads = recordImageLoads();
  const fetchImageAsDataUrl = vi.fn(() => Promise.resolve(FETCHED));
  vi.stubGlobal('conveyor', { app: { fetchImageAsDataUrl } });
  const { client, wrapper } = sharingHarness();
  // Seeded before the render, since the stack takes its picture address from this entry; the
  // person line gets it as a prop instead.
  client.setQueryData(queryKeys.folderShareAccess.list(FOLDER), ownerRoster({ entries: [{ userUid: 'user_ben', role: 'viewer', email: 'ben@acme.test', name: 'Ben Okafor', image: remote }] }));
  render(element(remote), { wrapper });
  // The whole array is compared, so one extra load of the remote address would fail the case.
  await waitFor(() => expect(loads).toEqual([FETCHED]));
  expect(fetchImageAsDataUrl).toHaveBeenCalledWith(remote);
});
