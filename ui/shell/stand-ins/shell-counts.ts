// Stands in for the sharing/notifications subsystem's count queries.

/** Unread "access_granted" notifications for notes. */
export function useNewSharedMeetingsCount(): number {
  return 0;
}

/** The notifications list's unread count; 0 until loaded or while `enabled` is false. */
export function useUnreadNotificationsCount(enabled: boolean): number {
  void enabled;
  return 0;
}
