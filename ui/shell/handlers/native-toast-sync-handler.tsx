/*
 * Works in two directions. An effect builds the accent context from the accounts and the primary
 * colour and sends it to the core when it differs from what was last sent. A profile push from the
 * core invalidates the profile query, and a changed colour in the reread data leads back to the
 * effect.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { primaryCalendarColorFromProfile, queryKeys, useUser, useUserProfileQuery } from '../../data';
import { buildCalendarAccentContext, useGoogleAccountsForDisplay } from '../../home';
import { sendToCore } from './page-bridge';
import { PUSH_CHANNELS } from '../../../bridge/common';
import { useBridgeEvent } from './use-bridge-event';

/** Keeps the core's toasts in the user's calendar colours, and rereads the profile when the core changed it. */
export function NativeToastSyncHandler(): null {
  const queryClient = useQueryClient();
  const { user, isAuthenticated } = useUser();
  const signedInId = isAuthenticated ? user?.id : undefined;
  const accounts = useGoogleAccountsForDisplay(isAuthenticated);
  const { data: profile } = useUserProfileQuery(isAuthenticated);
  const primaryColor = primaryCalendarColorFromProfile(profile);
  const lastSentRef = useRef<string | undefined>(undefined);

  useEffect(() => {
    if (signedInId === undefined) {
      // Forgetting the key at sign-out makes the next sign-in send again, even for the same user
      // with the same colours.
      lastSentRef.current = undefined;
      return;
    }
    const context = buildCalendarAccentContext(accounts, primaryColor);
    // A new account list with the same colours is no change for the core.
    const key = `${signedInId}\n${JSON.stringify(context)}`;
    if (key === lastSentRef.current) return;
    // Recorded before the send, whose failure is just logged, so the same context is not sent
    // again until the key changes.
    lastSentRef.current = key;
    sendToCore('appCalendarAccentSet', (app) => app.appCalendarAccentSet?.(context));
  }, [signedInId, accounts, primaryColor]);

  useBridgeEvent(PUSH_CHANNELS.userProfileChanged, () => {
    queryClient.invalidateQueries({ queryKey: queryKeys.userProfile.mine() }).catch((error: unknown) => console.warn('Rereading the profile failed', error));
  });
  return null;
}
