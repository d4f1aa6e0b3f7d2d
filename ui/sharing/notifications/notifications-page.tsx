// The inbox at "/notifications": two views with their counts, "Mark all as read", the filter menu,
// and the feed's entries in date groups.
import { Bell } from 'lucide-react';
import { useMemo, useState } from 'react';
import { useUser, userErrorMessage } from '../../data';
import { Button, PageSkeleton, SegmentedPillToggle, toast } from '../../kit';
import { ErrorState } from '../error-state';
import {
  DEFAULT_NOTIFICATION_FILTERS,
  filterNotifications,
  groupNotificationsByDate,
  notificationFilterCounts,
  TAB_OPTIONS,
  type NotificationFilters,
  type NotificationView,
} from './notification-filters';
import { activeFilterCount, NotificationFilterMenu } from './notification-filter-menu';
import { useNotificationsListQuery, useUpdateNotificationStatusMutation } from './notification-queries';
import { NotificationRow } from './notification-rows';

/**
 * Handed to `userErrorMessage` together with the error, like the text below.
 */
export const LOAD_FAILED = "Couldn't load notifications";
export const MARK_ALL_FAILED = "Couldn't mark notifications as read";

/**
 * Shown when nothing undismissed is left; entries that are merely hidden by a view or filter lead
 * to NothingHere instead.
 */
function EmptyInbox() {
  return (
    <div className="flex flex-col items-center gap-3 py-16 text-center">
      <span aria-hidden="true" className="flex size-16 items-center justify-center rounded-full bg-azure-soft text-primary">
        <Bell className="size-7" />
      </span>
      <h2 className="text-base font-semibold">No notifications yet</h2>
      <p className="max-w-sm text-sm text-muted-foreground">This is where Parvola Vovod lets you know when something needs you.</p>
    </div>
  );
}

/**
 * Always offers a way out: the caller passes a button that undoes whatever hid the entries.
 */
function NothingHere({ title, text, action, onAction }: { title: string; text: string; action: string; onAction: () => void }) {
  return (
    <div className="flex flex-col items-center gap-2 py-16 text-center">
      <h2 className="text-base font-semibold">{title}</h2>
      <p className="text-sm text-muted-foreground">{text}</p>
      <Button type="button" size="sm" variant="outline" className="mt-2" onClick={onAction}>
        {action}
      </Button>
    </div>
  );
}

/**
 * Counts the requests itself, because a mutation's own pending flag follows only its latest call,
 * while here several run at once from the same one.
 */
function useMarkAllAsRead() {
  // All failures pass the same toast id, so several failed marks can share one toast instead of
  // stacking up.
  const marks = useUpdateNotificationStatusMutation({ onError: (error) => toast.error(userErrorMessage(error, MARK_ALL_FAILED), { id: 'mark-all-failed' }) });
  const [inFlight, setInFlight] = useState(0);
  const markAll = (uids: readonly string[]) => {
    // Raised by the whole batch before any request starts, then lowered by one as each settles:
    // three uids go 3, 2, 1, 0, and `marking` holds until 0. The updater form matters, as several
    // answers may arrive between renders.
    setInFlight((count) => count + uids.length);
    // All at once: there is no batch request, and none waits for another.
    for (const uid of uids) {
      // The catch comes before the finally, so a failed mark counts down like a successful one and
      // leaves no unhandled rejection. The failure has been told by `onError`.
      marks
        .mutateAsync({ uid, status: 'read' })
        .catch(() => undefined)
        .finally(() => setInFlight((count) => count - 1));
    }
  };
  return { markAll, marking: inFlight > 0 };
}

export function NotificationsPage() {
  const { loading, isAuthenticated } = useUser();
  // The flag is true only once the user has loaded and is signed in.
  const list = useNotificationsListQuery(!loading && isAuthenticated);
  const [view, setView] = useState<NotificationView>('all');
  const [filters, setFilters] = useState<NotificationFilters>(DEFAULT_NOTIFICATION_FILTERS);
  const { markAll, marking } = useMarkAllAsRead();

  // One `now` serves filtering, grouping and counting, so an entry close to midnight cannot fall
  // on different days in the three.
  const derived = useMemo(() => {
    const now = new Date();
    // Dismissed entries go first, which keeps them out of the groups and of both the view and
    // filter counts.
    const inbox = (list.data?.items ?? []).filter((item) => item.status !== 'dismissed');
    const unread = inbox.filter((item) => item.status === 'unread');
    const visible = filterNotifications(inbox, view, filters, now);
    // The filter menu counts within the current view: on Unread it is given the unread entries
    // only.
    return { inbox, unread, groups: groupNotificationsByDate(visible, now), counts: notificationFilterCounts(view === 'unread' ? unread : inbox, filters, now), visible };
  }, [list.data, view, filters]);

  // The order of the checks matters. Until there is data the inbox is empty too, so loading and
  // failure must be ruled out before "No notifications yet" can be shown; a failed read also wins
  // over entries from an earlier one.
  const body = () => {
    if (list.isPending) return <PageSkeleton rows={5} label="Loading notifications" />;
    if (list.isError) return <ErrorState message={userErrorMessage(list.error, LOAD_FAILED)} onRetry={() => void list.refetch()} />;
    if (derived.inbox.length === 0) return <EmptyInbox />;
    if (derived.visible.length === 0) {
      // With filters set, the button resets them and keeps the view; with none set, it switches to
      // the All view.
      return activeFilterCount(filters) > 0 ? (
        <NothingHere title="Nothing matches these filters" text="Try a wider date range or another type." action="Clear filters" onAction={() => setFilters(DEFAULT_NOTIFICATION_FILTERS)} />
      ) : (
        <NothingHere title="You're all caught up" text="New notifications will land here." action="See all notifications" onAction={() => setView('all')} />
      );
    }
    // Each group's key goes into its heading's id, which gives the section its accessible name,
    // such as "Today".
    return (
      <div className="flex flex-col gap-6">
        {derived.groups.map((group) => (
          <section key={group.key} aria-labelledby={`notifications-${group.key}`} className="flex flex-col gap-1">
            <h2 id={`notifications-${group.key}`} className="px-3 text-xs font-medium text-muted-foreground">
              {group.label}
            </h2>
            <ul className="flex flex-col">
              {group.items.map((item) => (
                <NotificationRow key={item.uid} item={item} />
              ))}
            </ul>
          </section>
        ))}
      </div>
    );
  };

  // The header controls depend on the undismissed inbox, not on the visible rows, so they stay
  // within reach when a filter hides everything. "Mark all as read" likewise takes the uids of
  // every unread entry, including those the filters hide.
  return (
    <section aria-labelledby="notifications-page-title" className="mx-auto flex w-full max-w-3xl flex-col gap-6 px-6 py-8">
      <header className="flex flex-wrap items-center gap-3">
        <h1 id="notifications-page-title" className="mr-auto text-xl font-semibold">
          Notifications
        </h1>
        {derived.inbox.length > 0 && (
          <>
            <SegmentedPillToggle
              aria-label="Notification views"
              size="sm"
              value={view}
              onChange={setView}
              options={TAB_OPTIONS}
              counts={{ unread: derived.unread.length, all: derived.inbox.length }}
            />
            {derived.unread.length > 0 && (
              <Button type="button" size="sm" variant="outline" disabled={marking} onClick={() => markAll(derived.unread.map((item) => item.uid))}>
                Mark all as read
              </Button>
            )}
            <NotificationFilterMenu filters={filters} counts={derived.counts} onChange={setFilters} />
          </>
        )}
      </header>
      {body()}
    </section>
  );
}
