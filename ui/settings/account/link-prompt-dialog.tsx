/*
 * Asks for a link address in a dialog that is open for as long as it is mounted. The owner gets
 * one of two answers, the text as typed or null, and ends the question by no longer rendering it.
 */
import { useState } from 'react';
import { Button, Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle, Input } from '../../kit';

export const LINK_PROMPT_TEXT = 'Paste the link URL';

/** The editor's question for a link address; null answers a cancel. */
export function LinkPromptDialog({ initialValue, onAnswer }: { initialValue: string; onAnswer: (answer: string | null) => void }) {
  // Read at mount only, so a later initialValue does not overwrite what was typed.
  const [value, setValue] = useState(initialValue);
  return (
    <Dialog open onOpenChange={(open) => !open && onAnswer(null)}>
      <DialogContent className="max-w-sm" aria-describedby={undefined}>
        <form
          className="grid gap-4"
          onSubmit={(event) => {
            // Keeps the browser from submitting the form itself, which would reload the page.
            event.preventDefault();
            // An emptied field answers with an empty string, which the owner can tell from a
            // cancel.
            onAnswer(value);
          }}
        >
          <DialogHeader>
            <DialogTitle className="text-base">{LINK_PROMPT_TEXT}</DialogTitle>
          </DialogHeader>
          <Input aria-label={LINK_PROMPT_TEXT} value={value} autoFocus onFocus={(event) => event.currentTarget.select()} onChange={(event) => setValue(event.target.value)} />
          <DialogFooter>
            <Button type="button" variant="outline" size="sm" onClick={() => onAnswer(null)}>
              Cancel
            </Button>
            <Button type="submit" size="sm">
              OK
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
