// One row of the feed: the dot, the avatar, the sentence with its kind, time and meta, and the
// actions that fit the entry's kind.
import { useNavigate } from '@tanstack/react-router';
import type { MouseEvent, ReactNode } from 'react';
import { userErrorMessage } from '../../data';
import { Avatar, AvatarFallback, Button, cn, toast } from '../../kit';
import { avatarInitials } from '../person-helpers';
import { formatNotificationTime } from './notification-filters';
import type { NotificationItem, NotificationOf } from './notification-model';
import { useResolveNotificationMutation, useUpdateNotificationStatusMutation } from './notification-queries';
import { notificationRowModel, requesterLabel, type NotificationRowModel } from './notification-row-model';

/**
 * Passed to `userErrorMessage` along with the error, as are the two texts below. When a dismissal
 * fails with a 500 and an empty body, this is the text the user reads.
 */
export const DISMISS_FAILED = "Couldn't dismiss notification";
export const GRANT_FAILED = "Couldn't grant access";
export const DECLINE_FAILED = "Couldn't decline request";

/** The open action and "Dismiss", which every row but a waiting request offers. */
export function useRowActions(item: NotificationItem) {
  // Both actions below share this row's uid, but each has its own mutation, so a read mark in
  // progress does not count as dismissing.
  const navigate = useNavigate();
  // The read mark has no words of its own: the cache's general toast tells of a failure.
  const markRead = useUpdateNotificationStatusMutation();
  const dismissal = useUpdateNotificationStatusMutation({ onError: (error) => toast.error(userErrorMessage(error, DISMISS_FAILED)) });
  // The one field holds a folder's uid or a note's uid; `opens` decides which route it is put
  // into.
  const sessionUid = item.payload.sessionUid;
  // The read mark is sent without waiting for it, so navigation starts at once and a failed mark
  // does not hold it back. An entry that is not unread opens with no request.
  const open = (opens: 'note' | 'folder') => {
    if (item.status === 'unread') markRead.mutate({ uid: item.uid, status: 'read' });
    const going =
      opens === 'folder'
        ? navigate({ to: '/folders/$folderUid', params: { folderUid: sessionUid } })
        : navigate({ to: '/notes/$noteId', params: { noteId: sessionUid } });
    // Nobody awaits the navigation, so without this catch a failure would surface as an unhandled
    // rejection.
    going.catch((error: unknown) => console.warn('Opening a notification failed', error));
  };
  const dismiss = () => dismissal.mutate({ uid: item.uid, status: 'dismissed' });
  return { open, dismiss, dismissing: dismissal.isPending };
}

/**
 * The mark is hidden from screen readers because the sentence already says whether the request was
 * granted or declined.
 */
function RowAvatar({ avatar }: { avatar: NotificationRowModel['avatar'] }) {
  return (
    <Avatar className="size-8 shrink-0">
      <AvatarFallback className="bg-muted text-xs font-medium text-secondary-foreground">
        {'mark' in avatar ? <span aria-hidden="true">{avatar.mark}</span> : avatarInitials({ name: avatar.initialsOf })}
      </AvatarFallback>
    </Avatar>
  );
}

/**
 * Without `onOpen` the row has no click handler and no pointer cursor.
 */
interface RowShellProps {
  item: NotificationItem;
  model: NotificationRowModel;
  onOpen?: () => void;
  children: ReactNode;
}

/** Everything a row draws but its actions; a click outside the actions opens, where the row opens. */
export function RowShell({ item, model, onOpen, children }: RowShellProps) {
  // Drives the dot, the text weight and the hidden "Unread: " prefix together. The prefix gives
  // screen readers what the hidden dot shows.
  const unread = item.status === 'unread';
  const time = formatNotificationTime(item.createdAt);
  // Missing and empty parts are dropped before joining, so an edit with no meta shows its kind and
  // time with a single separator and none trailing.
  const second = [model.kind, time, model.meta].filter((part): part is string => part !== undefined && part !== '');
  return (
    <li
      data-testid="notification-row"
      onClick={onOpen}
      className={cn('group flex items-center gap-3 rounded-lg px-3 py-2.5 hover:bg-ground', onOpen && 'cursor-pointer')}
    >
      <span aria-hidden="true" className={cn('size-2 shrink-0 rounded-full', unread ? 'bg-primary' : 'bg-transparent')} />
      <RowAvatar avatar={model.avatar} />
      <div className="flex min-w-0 flex-1 flex-col gap-0.5">
        <p className={cn('text-sm', unread ? 'font-medium text-foreground' : 'text-secondary-foreground')}>
          {unread && <span className="sr-only">Unread: </span>}
          {model.sentence.map((part, index) => (
            <span key={index}>
              {index > 0 && ' '}
              {part.bold ? <strong className="font-semibold">{part.text}</strong> : part.text}
            </span>
          ))}
        </p>
        <p className="truncate text-xs text-muted-foreground">{second.join(' · ')}</p>
      </div>
      {/* Presses on the actions never reach the row. */}
      <div className="flex shrink-0 items-center gap-2" onClick={(event: MouseEvent) => event.stopPropagation()}>
        {children}
      </div>
    </li>
  );
}

/**
 * Serves every type but a request still waiting for its answer; AccessRequestRow hands over to it
 * once the request is resolved.
 */
function OpenAndDismissRow({ item, model }: { item: NotificationItem; model: NotificationRowModel }) {
  const actions = useRowActions(item);
  // A const keeps its narrowed type inside the arrow function below, so `actions.open` gets a
  // definite target.
  const opens = model.opens;
  // The same function goes to the button and to the row. RowShell stops clicks inside the actions
  // area, so pressing the button runs it once, not twice.
  const open = opens ? () => actions.open(opens) : undefined;
  return (
    <RowShell item={item} model={model} onOpen={open}>
      {open && (
        <Button type="button" size="sm" onClick={open}>
          {opens === 'folder' ? 'Open folder' : 'Open note'}
        </Button>
      )}
      <Button type="button" size="sm" variant="outline" disabled={actions.dismissing} onClick={actions.dismiss}>
        Dismiss
      </Button>
    </RowShell>
  );
}

/**
 * Holds two mutations so that a failed grant and a failed refusal each get their own wording.
 */
function AccessRequestRow({ item, model }: { item: NotificationOf<'access_request'>; model: NotificationRowModel }) {
  const requester = requesterLabel(item.payload);
  const accept = useResolveNotificationMutation({ onError: (error) => toast.error(userErrorMessage(error, GRANT_FAILED)) });
  const decline = useResolveNotificationMutation({ onError: (error) => toast.error(userErrorMessage(error, DECLINE_FAILED)) });
  // Either answer in progress disables both buttons, so the user cannot send the opposite answer
  // meanwhile.
  const busy = accept.isPending || decline.isPending;
  // This return has to stay below the hooks: a mounted row can turn from waiting to resolved
  // between renders, and React needs the same hooks called in the same order each time.
  if (item.status === 'resolved') return <OpenAndDismissRow item={item} model={model} />;
  // Awaited rather than per-call callbacks: the row may leave the view before the answer is told.
  const answer = (outcome: 'granted' | 'declined') => {
    // `sessionUid` accompanies a grant only and is for the hook's use; the request body that goes
    // out for a grant holds just the outcome.
    const mutation = outcome === 'granted' ? accept : decline;
    mutation
      .mutateAsync({ uid: item.uid, outcome, ...(outcome === 'granted' ? { sessionUid: item.payload.sessionUid } : {}) })
      .then(() => (outcome === 'granted' ? toast.success(`Granted collaborator access to ${requester}`) : toast.message('Request declined')))
      // The hook's own handler has told of the failure.
      .catch(() => undefined);
  };
  return (
    <RowShell item={item} model={model}>
      <Button type="button" size="sm" disabled={busy} onClick={() => answer('granted')}>
        Accept
      </Button>
      <Button type="button" size="sm" variant="outline" disabled={busy} onClick={() => answer('declined')}>
        Decline
      </Button>
    </RowShell>
  );
}

/**
 * Builds the model once for either row. The type check also narrows `item`, which AccessRequestRow
 * needs to read the requester's fields.
 */
export function NotificationRow({ item }: { item: NotificationItem }) {
  const model = notificationRowModel(item);
  if (item.type === 'access_request') return <AccessRequestRow item={item} model={model} />;
  return <OpenAndDismissRow item={item} model={model} />;
}
