/*
 * Asks for confirmation and then sends one person an invite by e-mail. The mutation's pending
 * state governs the whole dialog: while a request runs, the buttons are disabled and the dialog
 * can't be dismissed. Any reply from the service raises a toast and closes the dialog through
 * `onOpenChange`, whereas a failed request raises an error toast only. The parent owns `open`, so
 * nothing here closes the dialog by itself.
 */
import { isRateLimitedError, userErrorMessage } from '../../data';
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, PersonAvatar, toast } from '../../kit';
import type { PersonRecord } from '../data/people-records';
import { useInvitePersonMutation } from '../data/people-queries';
import { personDisplayName } from '../data/people-rules';

/**
 * For a request that failed; the next message is for one that was answered without an invite being
 * sent.
 */
export const INVITE_FAILED = "Couldn't send invite. Please try again.";
export const INVITE_NOT_SENT = "Couldn't send the invite right now. Please try again.";

export function InvitePersonDialog({ person, open, onOpenChange }: { person: PersonRecord; open: boolean; onOpenChange: (open: boolean) => void }) {
  const invite = useInvitePersonMutation();
  const displayName = personDisplayName(person, 'this person');
  const email = person.email?.trim() ?? '';
  const name = person.name?.trim() || 'them';

  const send = () => {
    // Pending is checked here as well as on the button, so a second call can't send a second
    // invite. Testing `person.email` itself also narrows it to a string for the call below.
    if (!person.email || email === '' || invite.isPending) return;
    invite.mutate(person.email, {
      onSuccess: (result) => {
        if (result.sent) toast.success(`Invite sent to ${person.email ?? ''}`);
        else if (result.alreadyRegistered) toast.info(`${displayName} is already on Parvola Vovod`);
        else toast.error(INVITE_NOT_SENT);
        // Reached for all three outcomes, including the one where nothing was sent.
        onOpenChange(false);
      },
      // The dialog stays open for another try.
      onError: (error) => toast.error(isRateLimitedError(error) ? userErrorMessage(error, INVITE_FAILED) : INVITE_FAILED),
    });
  };

  // Escape or a click outside also comes through this handler and is ignored while sending, so the
  // dialog stays until the outcome is known.
  return (
    <Dialog open={open} onOpenChange={(next) => !invite.isPending && onOpenChange(next)}>
      <DialogContent className="max-w-md">
        <DialogHeader className="flex flex-row items-center gap-3">
          <PersonAvatar name={person.name} email={person.email} size="lg" />
          <div className="flex min-w-0 flex-col">
            <DialogTitle className="truncate">{displayName}</DialogTitle>
            {email !== '' && <span className="truncate text-sm text-muted-foreground">{email}</span>}
          </div>
        </DialogHeader>
        <DialogDescription>{`Send ${name} an invite to join you on Parvola Vovod. They'll get an email with a link to get started.`}</DialogDescription>
        <DialogFooter>
          <Button type="button" variant="outline" disabled={invite.isPending} onClick={() => onOpenChange(false)}>
            Cancel
          </Button>
          <Button type="button" disabled={invite.isPending || email === ''} onClick={send}>
            {invite.isPending ? 'Sending…' : 'Send Invite'}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
