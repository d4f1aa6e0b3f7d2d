/** A turn's speaker: the menu to give the turn to another speaker, name, rename or forget one. */
import { useState, type FormEvent } from 'react';
import {
  Button,
  Checkbox,
  cn,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuRadioGroup,
  DropdownMenuRadioItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
  icons,
  Input,
  isMacLike,
} from '../kit';
import type { SpeakerOption } from './session-speakers';

/**
 * Caps what can be typed into the name field. The browser applies maxLength to the user's edits
 * only, so a longer label put there by openDialog is shown whole.
 */
export const SPEAKER_NAME_MAX_CHARS = 60;

export interface SpeakerChipProps {
  speakerId: string;
  label: string;
  isPerson: boolean;
  options: readonly SpeakerOption[];
  alignEnd?: boolean;
  /**
   * Offers the summary box in the dialog. While this is false, onRename gets false for
   * updateSummaryArtifacts whatever state the box was left in.
   */
  canUpdateSummaryArtifacts?: boolean;
  onReassign: (speakerId: string) => void;
  /**
   * The label arrives trimmed, not empty and different from the current one. The everywhere flag
   * can be true only for a person.
   */
  onRename: (speakerId: string, label: string, everywhere: boolean, updateSummaryArtifacts: boolean) => void;
  /**
   * Runs straight from the menu item with no question in between, so a caller that wants a
   * confirmation has to ask for it.
   */
  onForget: (speakerId: string) => void;
}

/**
 * The chip keeps only the dialog's draft; the speaker, label and options stay with the parent. A
 * choice goes out through a callback, and the chip shows the new name once the parent passes it
 * back as props.
 */
export function SpeakerChip({ speakerId, label, isPerson, options, alignEnd = false, canUpdateSummaryArtifacts = false, onReassign, onRename, onForget }: SpeakerChipProps) {
  const [dialogOpen, setDialogOpen] = useState(false);
  // The initial value is read on the first render only, so a later change of label does not reach
  // this state by itself; openDialog copies it in.
  const [name, setName] = useState(label);
  const [everywhere, setEverywhere] = useState(false);
  const [updateSummary, setUpdateSummary] = useState(true);

  // Each opening starts from the current label and the default ticks. Without these resets, a
  // draft that was cancelled would reappear the next time, perhaps with "everywhere" still ticked.
  const openDialog = (): void => {
    setName(label);
    setEverywhere(false);
    setUpdateSummary(true);
    setDialogOpen(true);
  };

  const save = (event?: FormEvent): void => {
    // Stops the browser from submitting the form itself, which would reload the page.
    event?.preventDefault();
    const next = name.trim();
    // A blank or unchanged name closes the dialog without a call: with the label "Priya", the
    // draft " Priya " trims to the same text and nothing is sent, even if a box was ticked. Each
    // flag is combined with the condition that shows its box, so a box that was not on screen
    // cannot pass on true.
    if (next !== '' && next !== label) onRename(speakerId, next, isPerson && everywhere, canUpdateSummaryArtifacts && updateSummary);
    setDialogOpen(false);
  };

  // The dialog sits beside the menu rather than inside its content, so it does not depend on the
  // menu staying open after an item is chosen. The radio group checks the id before calling
  // onReassign, so picking the current speaker does nothing.
  return (
    <>
      <DropdownMenu modal={false}>
        <DropdownMenuTrigger asChild>
          <button
            type="button"
            aria-label={`Speaker: ${label}. Change speaker for this turn`}
            className="inline-flex items-center gap-0.5 rounded-md px-1 text-xs font-semibold text-foreground hover:bg-ground focus-visible:ring-2 focus-visible:outline-none"
          >
            {label}
            <icons.ChevronDown className="size-3 text-muted-foreground" aria-hidden="true" />
          </button>
        </DropdownMenuTrigger>
        <DropdownMenuContent align={alignEnd ? 'end' : 'start'} className="min-w-52">
          <DropdownMenuLabel>Assign this turn to</DropdownMenuLabel>
          <DropdownMenuRadioGroup value={speakerId} onValueChange={(id) => id !== speakerId && onReassign(id)}>
            {options.map((option) => (
              <DropdownMenuRadioItem key={option.speakerId} value={option.speakerId}>
                {option.label}
              </DropdownMenuRadioItem>
            ))}
          </DropdownMenuRadioGroup>
          <DropdownMenuSeparator />
          <DropdownMenuItem onSelect={openDialog}>{isPerson ? `Not ${label}? Rename…` : `Name ${label}…`}</DropdownMenuItem>
          {isPerson && (
            <DropdownMenuItem variant="destructive" onSelect={() => onForget(speakerId)}>
              {`Forget ${label}'s voice`}
            </DropdownMenuItem>
          )}
        </DropdownMenuContent>
      </DropdownMenu>
      <Dialog open={dialogOpen} onOpenChange={setDialogOpen}>
        <DialogContent className="max-w-md">
          <form onSubmit={save} className="flex flex-col gap-4">
            <DialogHeader>
              <DialogTitle>{isPerson ? `Rename ${label}` : 'Name this speaker'}</DialogTitle>
              <DialogDescription>{isPerson ? 'Who is speaking here?' : `Their voice is saved on this ${isMacLike() ? 'Mac' : 'computer'} so they're recognised in future meetings.`}</DialogDescription>
            </DialogHeader>
            <Input aria-label="Speaker name" value={name} maxLength={SPEAKER_NAME_MAX_CHARS} autoFocus onChange={(event) => setName(event.target.value)} />
            {isPerson && (
              <label className="flex items-center gap-2 text-sm">
                <Checkbox checked={everywhere} onCheckedChange={(value) => setEverywhere(value === true)} />
                {`Just fix the spelling of ${label} everywhere (same person)`}
              </label>
            )}
            {canUpdateSummaryArtifacts && (
              <div className="flex flex-col gap-0.5">
                <label className="flex items-center gap-2 text-sm">
                  <Checkbox checked={updateSummary} onCheckedChange={(value) => setUpdateSummary(value === true)} />
                  Also update this note&apos;s summary and action items
                </label>
                <p className={cn('pl-6 text-xs text-muted-foreground')}>Untick to keep the change in the transcript only.</p>
              </div>
            )}
            <DialogFooter>
              <Button type="button" variant="outline" onClick={() => setDialogOpen(false)}>
                Cancel
              </Button>
              <Button type="submit" disabled={name.trim() === ''}>
                Save
              </Button>
            </DialogFooter>
          </form>
        </DialogContent>
      </Dialog>
    </>
  );
}
