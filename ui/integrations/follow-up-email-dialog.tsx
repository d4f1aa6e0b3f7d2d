/*
 * Shows an editable e-mail draft for one note and hands it to the clipboard or the mail app.
 * Opening the dialog starts a generation through the drafting hook, whose text, streaming flag and
 * error drive the text area, the retry row and the buttons. The recipient field shows addresses
 * found in the note until the user types there. Copying takes the draft as it stands, while the
 * mail path first splits it into subject and body and builds a link from them. Closing resets the
 * hook and forgets the typed recipients.
 */
import { useEffect, useRef, useState } from 'react';
import { readCoreWindow, useAnalytics, useTranscriptSessionDetailQuery, useUser } from '../data';
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, icons, Input, Textarea, toast } from '../kit';
import { copyTextToClipboard } from '../sharing';
import { buildMailtoUrl, collectParticipantEmails, FOLLOW_UP_EMAIL_PROMPT, parseEmailDraft, parseRecipients } from './follow-up-email';
import { useFollowUpEmailDraft } from './use-follow-up-email-draft';

export interface FollowUpEmailDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  noteId: string;
}

/** The core hands "mailto:" to the mail app; without its opener the page asks for a new window, which the core hands over too. */
async function openMailLink(url: string): Promise<void> {
  const { webOpenUrl } = readCoreWindow();
  if (webOpenUrl) await webOpenUrl(url);
  else window.open(url, '_blank', 'noopener');
}

export function FollowUpEmailDialog({ open, onOpenChange, noteId }: FollowUpEmailDialogProps) {
  const analytics = useAnalytics();
  const { user } = useUser();
  const { data: note = null } = useTranscriptSessionDetailQuery(noteId, { enabled: open });
  // The note is null until its query answers, so the hook may first get null here and on a later
  // render the note's first chat uid.
  const drafting = useFollowUpEmailDraft(noteId, note?.queryChatUids?.[0] ?? null);
  // Null means nobody has typed yet and the suggestions show. A field the user emptied holds ''
  // instead, which ?? keeps, so the suggestions do not come back.
  const [typedTo, setTypedTo] = useState<string | null>(null);
  const { generate, reset } = drafting;
  // Gives the effect the newest generate without making it a dependency. As a dependency, a new
  // function identity while the dialog is open would start another draft over the user's edits.
  const generateRef = useRef(generate);
  generateRef.current = generate;

  useEffect(() => {
    if (open) {
      void generateRef.current(FOLLOW_UP_EMAIL_PROMPT);
      return;
    }
    reset();
    setTypedTo(null);
  }, [open, reset]);

  const suggested = collectParticipantEmails(note, typeof user?.email === 'string' ? user.email : null).join(', ');
  const toText = typedTo ?? suggested;
  // Covers both footer buttons, so text still being written, or a draft of white space only, is
  // neither copied nor mailed.
  const blocked = drafting.streaming || drafting.draft.trim() === '';

  const copy = () => {
    analytics.capture('follow_up_email_copied', { note_uid: noteId });
    copyTextToClipboard(drafting.draft).then(
      () => toast.success('Email copied'),
      (error: unknown) => {
        console.warn('Copying the follow-up e-mail failed', error);
        toast.error("Couldn't copy the email");
      },
    );
  };

  const openInMailApp = () => {
    const recipients = parseRecipients(toText);
    analytics.capture('follow_up_email_send_clicked', { note_uid: noteId, recipient_count: recipients.length });
    openMailLink(buildMailtoUrl(recipients, parseEmailDraft(drafting.draft))).catch((error: unknown) => console.warn('Opening the mail app failed', error));
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="flex max-w-xl flex-col gap-4">
        <DialogHeader>
          <DialogTitle>Follow-up email</DialogTitle>
          <DialogDescription>Drafted from this meeting. Edit it, then send it from your mail app.</DialogDescription>
        </DialogHeader>
        <div className="flex flex-col gap-1.5">
          <label htmlFor="follow-up-email-to" className="text-sm font-medium">
            To
          </label>
          <Input id="follow-up-email-to" placeholder="name@company.com, …" value={toText} onChange={(event) => setTypedTo(event.target.value)} />
        </div>
        <div className="flex flex-col gap-1.5">
          <label htmlFor="follow-up-email-draft" className="text-sm font-medium">
            {drafting.streaming ? 'Drafting…' : 'Draft'}
          </label>
          <Textarea
            id="follow-up-email-draft"
            rows={12}
            readOnly={drafting.streaming}
            aria-busy={drafting.streaming}
            placeholder={drafting.streaming ? 'Writing your follow-up…' : undefined}
            value={drafting.draft}
            onChange={(event) => drafting.setDraft(event.target.value)}
          />
          {drafting.error !== null && (
            <div className="flex items-center justify-between gap-3">
              <p role="alert" className="text-sm text-destructive">
                {drafting.error}
              </p>
              <Button variant="outline" size="sm" onClick={() => void generate(FOLLOW_UP_EMAIL_PROMPT)}>
                Try again
              </Button>
            </div>
          )}
        </div>
        <DialogFooter>
          <Button variant="outline" disabled={blocked} onClick={copy}>
            <icons.Copy /> Copy
          </Button>
          <Button disabled={blocked} onClick={openInMailApp}>
            <icons.Mail /> Open in mail app
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
