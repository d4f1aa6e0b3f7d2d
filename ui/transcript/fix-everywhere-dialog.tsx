/*
 * Shows a modal form that takes the correct spelling for a wrong word and hands it to the caller;
 * it replaces nothing itself. The match counts, the word and the busy flag come in as props, while
 * the typed replacement and the checkbox are its own state. Submitting calls onApply with the
 * trimmed text and the checkbox value, and the caller is then expected to drive busy and open. The
 * count line and the submit button both depend on the same two counts, so zero matches changes the
 * text and blocks the button together.
 */
import { useEffect, useId, useState } from 'react';
import { Button, Checkbox, Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle, Input } from '../kit';

export interface FixEverywhereDialogProps {
  open: boolean;
  word: string;
  summaryCount: number;
  titleCount: number;
  busy?: boolean;
  onOpenChange: (open: boolean) => void;
  onApply: (replacement: string, remember: boolean) => void;
}

/**
 * The wording follows titleCount alone: counts of 3 and 2 give "Found in 5 places in the title and
 * the summary."
 */
export function matchesLine(summaryCount: number, titleCount: number): string {
  const total = summaryCount + titleCount;
  if (total === 0) return 'No matches left to replace.';
  return `Found in ${total} ${total === 1 ? 'place' : 'places'}${titleCount > 0 ? ' in the title and the summary' : ' in the summary'}.`;
}

/** Replaces a wrong word everywhere in the summary and the title, and by default remembers the spelling. */
export function FixEverywhereDialog({ open, word, summaryCount, titleCount, busy = false, onOpenChange, onApply }: FixEverywhereDialogProps) {
  const [replacement, setReplacement] = useState('');
  const [remember, setRemember] = useState(true);
  const ids = useId();

  // The state outlives a closed dialog while the component stays mounted, so each opening, or a
  // new word, clears the old replacement and ticks the box again.
  useEffect(() => {
    if (!open) return;
    setReplacement('');
    setRemember(true);
  }, [open, word]);

  const trimmed = replacement.trim();
  // Case matters here: fixing "parvola" to "Parvola" is a real fix.
  const canApply = !busy && trimmed !== '' && trimmed !== word.trim() && summaryCount + titleCount > 0;

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <form
          className="grid gap-4"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            if (canApply) onApply(trimmed, remember);
          }}
        >
          <DialogHeader>
            <DialogTitle>Fix word</DialogTitle>
          </DialogHeader>
          <div className="grid gap-1.5">
            <label htmlFor={`${ids}-word`} className="text-sm font-medium">
              Replace
            </label>
            <Input id={`${ids}-word`} readOnly value={word} />
          </div>
          <div className="grid gap-1.5">
            <label htmlFor={`${ids}-with`} className="text-sm font-medium">
              With
            </label>
            <Input
              id={`${ids}-with`}
              autoFocus
              placeholder="The correct word"
              value={replacement}
              disabled={busy}
              onChange={(event) => setReplacement(event.target.value)}
            />
          </div>
          <p aria-live="polite" className="text-sm text-muted-foreground">
            {matchesLine(summaryCount, titleCount)}
          </p>
          <label className="flex items-center gap-2 text-sm">
            <Checkbox checked={remember} disabled={busy} onCheckedChange={(checked) => setRemember(checked === true)} />
            Remember this spelling for future meetings
          </label>
          <DialogFooter>
            <Button type="button" variant="ghost" disabled={busy} onClick={() => onOpenChange(false)}>
              Cancel
            </Button>
            <Button type="submit" disabled={!canApply}>
              Replace all
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
