// The view-only note's notice, with the one-press request for collaborator access.
import { Eye } from 'lucide-react';
import { useState } from 'react';
import { userErrorMessage } from '../data';
import { Button, toast, Tooltip, TooltipContent, TooltipTrigger } from '../kit';
import { useRequestShareAccessUpgradeMutation, useShareAccessQuery } from './share-access-queries';
import { hasPendingRequest } from './share-model';

export const REQUEST_SENT = 'Request sent to the owner';
export const REQUEST_FAILED = "Couldn't send request";
export const PENDING_HINT = "The owner hasn't responded to your request yet";

/**
 * A plain span takes no focus, so tabIndex makes the hint reachable by keyboard as well as by
 * pointer.
 */
export function RequestPendingChip() {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <span tabIndex={0} className="inline-flex h-7 items-center rounded-full border border-border bg-muted px-3 text-xs font-medium text-muted-foreground">
          Request pending
        </span>
      </TooltipTrigger>
      <TooltipContent>{PENDING_HINT}</TooltipContent>
    </Tooltip>
  );
}

export function ViewerAccessBanner({ sessionUid }: { sessionUid: string }) {
  const roster = useShareAccessQuery(sessionUid, sessionUid !== '');
  const request = useRequestShareAccessUpgradeMutation(sessionUid);
  const [sent, setSent] = useState(false);
  // Hides only once the list has loaded with a role other than viewer. While it loads or after it
  // fails the banner stays, so access can be asked for before the role is known. The hooks sit
  // above this return to keep their order the same on each render.
  if (roster.isSuccess && roster.data.myRole !== 'viewer') return null;
  // The local flag covers the gap between a successful request and a list that reports it; the
  // list covers requests made before this mount.
  const pending = sent || hasPendingRequest(roster.data);
  const ask = async () => {
    if (request.isPending || pending) return;
    try {
      await request.mutateAsync({ requestedRole: 'collaborator' });
    } catch (error) {
      // Catching here keeps the rejection from escaping the unawaited call in onClick. Returning
      // before setSent leaves the button in place for another try.
      toast.error(userErrorMessage(error, REQUEST_FAILED));
      return;
    }
    setSent(true);
    toast.success(REQUEST_SENT);
  };
  return (
    <div role="status" className="flex flex-wrap items-center gap-3 rounded-lg border border-border bg-muted/40 px-3 py-2">
      <Eye className="size-4 shrink-0 text-muted-foreground" aria-hidden="true" />
      <div className="min-w-0 flex-1">
        <p className="text-sm font-medium">You have view-only access</p>
        <p className="text-xs text-muted-foreground">Ask the owner for collaborator access to edit and record on this note.</p>
      </div>
      {pending ? (
        <RequestPendingChip />
      ) : (
        <Button size="sm" variant="outline" disabled={request.isPending} onClick={() => void ask()}>
          {request.isPending ? 'Sending…' : 'Ask for collaborator access'}
        </Button>
      )}
    </div>
  );
}
