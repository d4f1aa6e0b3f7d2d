import { useNavigate } from '@tanstack/react-router';
import { useEffect, useState } from 'react';
import { useAnalytics, useUser } from '../../data';
import { isSessionGroupUid } from '../../library';
import { requestSignIn } from '../sign-in/sign-in-actions';
import { logNavigationFailure } from './navigation-failure';
import { PUSH_CHANNELS } from '../../../bridge/common';
import { useBridgeEvent } from './use-bridge-event';

// A fresh record per event, so that the same link opened twice wakes the handler twice.
interface PendingLink {
  uid: string;
}

/**
 * Opens a note or folder from a link opened outside the app. Signed out, the link waits through the
 * browser sign-in and opens once the user is in.
 */
export function SharedResourceOpenHandler(): null {
  const navigate = useNavigate();
  const analytics = useAnalytics();
  const { loading, isAuthenticated } = useUser();
  const [pending, setPending] = useState<PendingLink | null>(null);

  useBridgeEvent(PUSH_CHANNELS.openSharedResource, (uid) => {
    setPending({ uid });
  });

  useEffect(() => {
    if (pending === null || loading) return;
    if (!isAuthenticated) {
      void requestSignIn();
      return;
    }
    setPending(null);
    const { uid } = pending;
    const kind = isSessionGroupUid(uid) ? 'folder' : 'note';
    analytics.capture('shared_link_opened_in_app', { resource_uid: uid, kind });
    // The shared-with-me list goes first, so Back from the opened item returns to it.
    navigate({ to: '/notes', search: { tab: 'shared-with-me' } })
      .then(() =>
        kind === 'folder'
          ? navigate({ to: '/folders/$folderUid', params: { folderUid: uid } })
          : navigate({ to: '/notes/$noteId', params: { noteId: uid } }),
      )
      .catch(logNavigationFailure);
  }, [pending, loading, isAuthenticated, analytics, navigate]);

  return null;
}
