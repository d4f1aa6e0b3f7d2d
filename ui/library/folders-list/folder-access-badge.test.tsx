/*
 * Checks that a grantee's remote picture reaches the badge as a data URL from the app bridge. The
 * share list goes straight into the query cache, the bridge is a stub, and the recorded image
 * loads show which addresses were asked for.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { queryKeys } from '../../data';
import { recordImageLoads } from '../../kit/image-loads.test-support';
import { FolderAccessBadge } from './folder-access-badge';

afterEach(() => vi.unstubAllGlobals());

it('shows a grantee’s picture on an outside server only as the data the core fetched', async () => {
  const loads = recordImageLoads();
  const fetchImageAsDataUrl = vi.fn(() => Promise.resolve('data:image/png;base64,iVBORw0KGgo='));
  vi.stubGlobal('conveyor', { app: { fetchImageAsDataUrl } });
  const client = new QueryClient();
  // The uid here must be the one the badge is rendered with, or the badge would not find this
  // entry.
  client.setQueryData(queryKeys.folderShareAccess.list('session_group_badge'), {
    owner: { userUid: 'user_ada', email: 'ada@acme.test', name: 'Ada Lindqvist' },
    entries: [{ userUid: 'user_ben', role: 'viewer', email: 'ben@acme.test', name: 'Ben Okafor', image: 'https://pics.example/badge.png' }],
    orgShare: null,
    myRole: 'owner',
    linkVisibility: 'restricted',
  });
  render(
    <QueryClientProvider client={client}>
      <FolderAccessBadge folderUid="session_group_badge" />
    </QueryClientProvider>,
  );
  // A direct load of the https address beforehand would leave an extra entry and break this
  // equality.
  await waitFor(() => expect(loads).toEqual(['data:image/png;base64,iVBORw0KGgo=']));
  expect(fetchImageAsDataUrl).toHaveBeenCalledWith('https://pics.example/badge.png');
});
