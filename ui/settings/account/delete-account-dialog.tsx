/*
 * Takes the user from a confirmation to a scheduled account deletion, or to the reason why it was
 * refused. A query that is handed the open state tells of earlier deletions; its answer picks the
 * warning, and the delete button stays locked until it has settled. One mutation sends the
 * deletion, and its result either moves the dialog to another step or shows an error in the
 * confirm step. Requests to close pass a guard that holds the dialog open while the deletion runs.
 */
import { useState } from 'react';
import { useAnalytics } from '../../data';
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, RingSpinner } from '../../kit';
import { useDeleteAccountMutation, useDeletionCycleInfoQuery } from '../account-queries';

export const DELETE_FALLBACK_MESSAGE = "Couldn't delete your account. Please try again.";
const SOLE_OWNER_MESSAGE = 'You are the only owner of an organization that still has members. Transfer ownership first, then delete your account.';
const ALREADY_PENDING_MESSAGE = 'This account is already scheduled for deletion.';
/**
 * The total named in the notice of a last deletion when the answer carries no maxCycles.
 */
const DEFAULT_MAX_CYCLES = 3;

// The deletion removes nothing on this computer, so the lead promises only what the service deletes.
const LEAD =
  'This will delete all your data, notes and transcripts on our servers. Voice profiles and speaker names kept on this computer stay there; you can forget voice profiles under Speakers.';
/**
 * This sentence and the two after it start with a blank because they are rendered directly behind
 * LEAD.
 */
const FINAL_SENTENCE = ' You have already deleted and restored this account before - this deletion is FINAL and cannot be undone or restored.';
const RESTORABLE_SENTENCE = ' Your account is deactivated now and permanently deleted after 30 days - you can restore it within that window by signing in again.';
// Without the count the dialog cannot promise a restore: this may be the final deletion.
const UNKNOWN_SENTENCE = ' This may be your last deletion and may not be restorable.';

/**
 * Neither 'blocked' nor 'done' leads back to 'confirm'; only opening the dialog again does.
 */
type Step = 'confirm' | 'blocked' | 'done';

export interface DeleteAccountDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Called by the button of the 'done' step, after the dialog has been asked to close.
   */
  onSignOut: () => Promise<void>;
}

/** The scheduled time as a long date in the system's language, or null when there is none to read. */
export function longLocalDate(iso: string | undefined): string | null {
  if (iso === undefined) return null;
  const date = new Date(iso);
  // Text that is no date parses to a time of NaN, and formatting that would throw a RangeError.
  // With null the last step says "in 30 days" instead.
  if (Number.isNaN(date.getTime())) return null;
  // The day is that of the local time zone: 02:00 UTC on March 1 reads as the last day of February
  // in New York.
  return new Intl.DateTimeFormat(undefined, { year: 'numeric', month: 'long', day: 'numeric' }).format(date);
}

/** Schedules the account's deletion after one confirmation, explains a refusal and ends with signing out. */
export function DeleteAccountDialog({ open, onOpenChange, onSignOut }: DeleteAccountDialogProps) {
  const analytics = useAnalytics();
  const info = useDeletionCycleInfoQuery(open);
  const remove = useDeleteAccountMutation();
  const [step, setStep] = useState<Step>('confirm');
  const [error, setError] = useState<string | undefined>();
  const [blockedMessage, setBlockedMessage] = useState<string | undefined>();
  const [scheduledAt, setScheduledAt] = useState<string | undefined>();
  const [restorable, setRestorable] = useState(true);
  const [wasOpen, setWasOpen] = useState(open);
  // Resetting during render makes React render again before anything is painted, so a reopened
  // dialog does not flash its previous step. Storing the new value first keeps this branch from
  // running again in the next pass.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) {
      setStep('confirm');
      setError(undefined);
      // The scheduled time and the restorable flag need no reset, as submit sets both before it
      // enters 'done', the only step that shows them.
      setBlockedMessage(undefined);
    }
  }

  const running = remove.isPending;
  // A refetch counts as waiting too: an answer cached from an earlier opening may be out of date,
  // so it does not unlock the button.
  const settling = info.isPending || info.isFetching;
  const unknown = !settling && (info.isError || info.data === null);
  // Data from an earlier fetch survives a failed refetch, so this and unknown can both be true.
  // The description tests this one first, and a known final deletion is still announced as final.
  const final = info.data?.nextDeletionFinal === true;

  const requestOpenChange = (next: boolean) => {
    // Back, Escape and a click outside all end here. Closing in mid-request would hide whether the
    // deletion was scheduled or refused.
    if (running) return;
    onOpenChange(next);
  };

  const submit = async () => {
    setError(undefined);
    const result = await remove.mutateAsync();
    if (result.ok) {
      setScheduledAt(result.data?.scheduledDeletionAt);
      // Only an explicit false counts as not restorable; a missing field counts as restorable.
      setRestorable(result.data?.restorable !== false);
      setStep('done');
      // The flag is worked out from the result again, because the state set above is not visible
      // to this closure. A missing cycle is recorded as 1.
      analytics.capture('account_delete_scheduled', { restorable: result.data?.restorable !== false, deletion_cycle: result.data?.deletionCycle ?? 1 });
    } else if (result.code === 'SOLE_ORG_OWNER') {
      // A refusal with a known code replaces the confirm step, so the deletion cannot be sent
      // again until the dialog is reopened.
      setBlockedMessage(SOLE_OWNER_MESSAGE);
      setStep('blocked');
      analytics.capture('account_delete_blocked', { reason: 'sole_org_owner' });
    } else if (result.code === 'ALREADY_PENDING') {
      setBlockedMessage(ALREADY_PENDING_MESSAGE);
      setStep('blocked');
      analytics.capture('account_delete_blocked', { reason: 'already_pending' });
    } else {
      // Any other failure stays in the confirm step, where the button is free again for another
      // try; the next submit clears the message.
      setError(result.message ?? DELETE_FALLBACK_MESSAGE);
    }
  };

  const handleDone = async () => {
    // Calls the owner directly, since no deletion is running at this step. Closing and recording
    // come before the wait, so neither depends on how the sign-out ends.
    onOpenChange(false);
    analytics.capture('account_delete_completed_sign_out');
    await onSignOut();
  };

  const when = longLocalDate(scheduledAt);
  return (
    <Dialog open={open} onOpenChange={requestOpenChange}>
      <DialogContent className="max-w-md">
        {step === 'confirm' && (
          <>
            <DialogHeader>
              <DialogTitle>Delete your Parvola account?</DialogTitle>
              <DialogDescription>
                {LEAD}
                {final ? FINAL_SENTENCE : unknown ? UNKNOWN_SENTENCE : RESTORABLE_SENTENCE}
              </DialogDescription>
            </DialogHeader>
            {final && (
              <p className="rounded-lg border border-destructive/30 bg-destructive/5 px-3 py-2 text-sm font-medium text-destructive">
                {`This is deletion ${String((info.data?.deletionCycleCount ?? 0) + 1)} of ${String(info.data?.maxCycles ?? DEFAULT_MAX_CYCLES)} - your last one. There is no restore after this.`}
              </p>
            )}
            {error !== undefined && (
              <p role="alert" className="text-sm text-destructive">
                {error}
              </p>
            )}
            <DialogFooter>
              <Button variant="outline" disabled={running} onClick={() => requestOpenChange(false)}>
                Back to account
              </Button>
              <Button variant="destructive" disabled={running || settling} onClick={() => void submit()}>
                {running && <RingSpinner className="size-4" />}
                {running ? 'Deleting…' : 'Delete account'}
              </Button>
            </DialogFooter>
          </>
        )}
        {step === 'blocked' && (
          <>
            <DialogHeader>
              <DialogTitle>Account can't be deleted yet</DialogTitle>
              <DialogDescription>{blockedMessage}</DialogDescription>
            </DialogHeader>
            <DialogFooter>
              <Button variant="outline" onClick={() => requestOpenChange(false)}>
                Back to account
              </Button>
            </DialogFooter>
          </>
        )}
        {step === 'done' && (
          <>
            <DialogHeader>
              <DialogTitle>Account scheduled for deletion</DialogTitle>
              <DialogDescription>
                {restorable
                  ? `Your account is deactivated and will be permanently deleted${when === null ? ' in 30 days' : ` on ${when}`}. Changed your mind? Sign in before then and follow the restore prompt. You will now be signed out.`
                  : 'Your account is deactivated and will be permanently deleted after the grace period. This deletion is final and cannot be restored. You will now be signed out.'}
              </DialogDescription>
            </DialogHeader>
            <DialogFooter>
              <Button variant="destructive" onClick={() => void handleDone()}>
                Sign out
              </Button>
            </DialogFooter>
          </>
        )}
      </DialogContent>
    </Dialog>
  );
}
