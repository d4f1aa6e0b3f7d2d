import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { useUser } from '../data';
import { clearUserScopedLocalStorage } from './user-scoped-storage';

/**
 * Drops every cached reply and the account's local keys when the signed-in user changes, so one
 * account never sees another's data. The first settled user is only remembered: starting signed
 * in must keep what the window has already loaded.
 */
export function ResetQueriesOnUserChange(): null {
  const { loading, user } = useUser();
  const queryClient = useQueryClient();
  const userId = user?.id ?? null;
  // Null until the user first settles; then the id seen last, or null inside when signed out.
  const remembered = useRef<{ id: string | null } | null>(null);

  useEffect(() => {
    if (loading) return;
    const previous = remembered.current;
    remembered.current = { id: userId };
    if (previous === null || previous.id === userId) return;
    queryClient.clear();
    clearUserScopedLocalStorage();
  }, [loading, userId, queryClient]);

  return null;
}
