/*
 * Renders a controlled dialog that stores a heard text as a new dictionary entry or adds it to an
 * existing one. The heard text and the typed spelling go to the similarity hook on each render,
 * and its result drives the notice, the Add button and the route a submission takes. A submission
 * is validated first, then saved at once or held behind a confirmation when similar entries turned
 * up. After a request the dialog closes only on success, so a failure leaves the typed text in
 * place for another try.
 */
import { useEffect, useId, useState } from 'react';
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, Input, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, Textarea, toast } from '../kit';
import { ASR_DICTIONARY_KIND_LABELS, ASR_DICTIONARY_KINDS, mergeAsrDictionaryVariants, normalizeAsrDictionaryKind, type AsrDictionaryKind } from './asr-dictionary-entry';
import { useCreateAsrDictionaryEntryMutation, useUpdateAsrDictionaryEntryMutation } from './asr-dictionary-queries';
import { AsrDictionarySimilarConfirmDialog } from './asr-dictionary-similar-confirm-dialog';
import { AsrDictionarySimilarMatchesNotice } from './asr-dictionary-similar-matches-notice';
import { useAsrDictionarySimilarMatches } from './use-asr-dictionary-similar-matches';

export interface AddAsrDictionaryFromTranscriptDialogProps {
  open: boolean;
  /** The heard text, as selected in the transcript. */
  variant: string;
  /**
   * Receives false on Cancel, on dismissal and after a successful request; the parent must then
   * lower `open`, since the dialog keeps no open state of its own.
   */
  onOpenChange: (open: boolean) => void;
}

/** Maps a heard word or phrase of a note to its correct spelling in the dictionary. */
export function AddAsrDictionaryFromTranscriptDialog({ open, variant, onOpenChange }: AddAsrDictionaryFromTranscriptDialogProps) {
  const [correct, setCorrect] = useState('');
  const [kind, setKind] = useState<AsrDictionaryKind>('other');
  const [confirmOpen, setConfirmOpen] = useState(false);
  const createMutation = useCreateAsrDictionaryEntryMutation();
  const updateMutation = useUpdateAsrDictionaryEntryMutation();
  // Either request locks the whole dialog, so a create and a merge cannot be started side by side
  // from its controls.
  const busy = createMutation.isPending || updateMutation.isPending;
  const ids = useId();

  // Mounted once with the note screen, so each opening (or a new heard text) starts afresh.
  useEffect(() => {
    // Closing leaves the fields as they are; the next opening clears them.
    if (!open) return;
    setCorrect('');
    setKind('other');
    setConfirmOpen(false);
  }, [open, variant]);

  const heard = variant.trim();
  // Tested on the trimmed text, so " Parvolla " counts as a single word while "par vola" is a
  // phrase and gets the two-row fields.
  const phrase = /\s/.test(heard);
  const word = phrase ? 'phrase' : 'spelling';
  const termsToAdd = heard === '' ? [] : [heard];
  // Takes the live field values, so the matches follow the typing; the check is switched off while
  // the dialog is closed.
  const check = useAsrDictionarySimilarMatches({ variant, canonical: correct, enabled: open });

  // Lowers the confirmation as well, because a save or merge can be started from there and both
  // layers have to go together.
  const close = () => {
    setConfirmOpen(false);
    onOpenChange(false);
  };

  const save = async () => {
    try {
      // `mutateAsync` rejects on failure, which is what lets the catch return before the success
      // toast and the close.
      await createMutation.mutateAsync({ canonical: correct.trim(), variants: [heard], kind });
    } catch (error) {
      console.warn('Could not add a heard word to the dictionary', error);
      toast.error("Couldn't add to dictionary");
      return;
    }
    toast.success('Added to Dictionary');
    close();
  };

  // Shared by the notice and the confirmation. The typed spelling and the chosen type play no part
  // here: the heard text joins the entry under that entry's own canonical.
  const addToExisting = async (uid: string) => {
    if (heard === '') return;
    // The full entry is needed because the update sends a complete list of variants, built from
    // those it already has.
    const target = check.entries.find((entry) => entry.uid === uid);
    if (!target) {
      toast.error('Dictionary entry not found');
      return;
    }
    try {
      // Existing ["Parvolla"] plus heard "Parvela" sends ["Parvolla", "Parvela"]; a heard
      // "parvolla" sends the old list unchanged, as the merge ignores case.
      await updateMutation.mutateAsync({ uid, body: { variants: mergeAsrDictionaryVariants(target.variants, target.canonical, [heard]) } });
    } catch (error) {
      console.warn('Could not add a heard word to a dictionary entry', error);
      toast.error("Couldn't update dictionary entry");
      return;
    }
    toast.success(`Added to ${target.canonical}`);
    close();
  };

  // The order matters: the field checks come first, then the exact duplicate, which blocks, and
  // last the similar matches, which only ask. The confirmation calls `save` directly, so these
  // checks are not run again after it.
  const submit = () => {
    const canonical = correct.trim();
    if (canonical === '') return void toast.error('Enter the correct spelling');
    if (heard === '') return void toast.error('Invalid selection');
    // Case alone is not a correction: "parvola" for "Parvola" is refused, in line with the merge,
    // which drops a variant equal to its canonical in any case.
    if (canonical.toLowerCase() === heard.toLowerCase()) return void toast.error('Correct spelling must differ from what was heard');
    if (check.hasExactVariantDuplicate) return void toast.error('This typo is already in your dictionary');
    if (check.similarMatches.length > 0) return void setConfirmOpen(true);
    // Not awaited: `save` catches a failed request itself and reports it by toast.
    void save();
  };

  // Both fields use the same component, chosen by the heard text alone, so typing a space into the
  // correction never swaps the input under the cursor.
  const Field = phrase ? Textarea : Input;
  return (
    <Dialog open={open} onOpenChange={(next) => !busy && (next ? onOpenChange(true) : close())}>
        <DialogContent>
          <form
            className="grid gap-4"
            onSubmit={(event) => {
              event.preventDefault();
              // Repeats the conditions that disable the Add button, so a submit event that does
              // not come from a click on it is held to the same rule.
              if (!busy && !check.hasExactVariantDuplicate) submit();
            }}
          >
            <DialogHeader>
              <DialogTitle>Add to Dictionary</DialogTitle>
              <DialogDescription>{`Map what was heard to the correct ${word}. Use Summary only when the typo could be a normal word.`}</DialogDescription>
            </DialogHeader>
            <div className="grid gap-1.5">
              <label htmlFor={`${ids}-heard`} className="text-sm font-medium">
                Heard in transcript
              </label>
              <Field id={`${ids}-heard`} readOnly value={variant} rows={phrase ? 2 : undefined} />
            </div>
            <div className="grid gap-1.5">
              <label htmlFor={`${ids}-correct`} className="text-sm font-medium">
                {`Correct ${word}`}
              </label>
              <Field
                id={`${ids}-correct`}
                autoFocus
                value={correct}
                disabled={busy}
                rows={phrase ? 2 : undefined}
                placeholder={phrase ? 'What it should say' : 'What it should be'}
                onChange={(event) => setCorrect(event.target.value)}
              />
            </div>
            <AsrDictionarySimilarMatchesNotice
              matches={check.similarMatches}
              loading={check.isLoading}
              termsToAdd={termsToAdd}
              onAddToExisting={(uid) => void addToExisting(uid)}
              busy={busy}
            />
            <div className="flex items-center gap-3">
              <span id={`${ids}-kind`} className="text-sm font-medium">
                Type
              </span>
              <Select value={kind} disabled={busy} onValueChange={(value) => setKind(normalizeAsrDictionaryKind(value))}>
                <SelectTrigger aria-labelledby={`${ids}-kind`} className="w-48">
                  <SelectValue />
                </SelectTrigger>
                <SelectContent>
                  {ASR_DICTIONARY_KINDS.map((option) => (
                    <SelectItem key={option} value={option}>
                      {ASR_DICTIONARY_KIND_LABELS[option]}
                    </SelectItem>
                  ))}
                </SelectContent>
              </Select>
            </div>
            <DialogFooter>
              <Button type="button" variant="ghost" disabled={busy} onClick={close}>
                Cancel
              </Button>
              <Button type="submit" disabled={busy || check.hasExactVariantDuplicate}>
                Add
              </Button>
            </DialogFooter>
          </form>
          {/* Inside the panel, so the dialog counts the confirmation as its own and stays open under it. */}
          <AsrDictionarySimilarConfirmDialog
            open={confirmOpen}
            matches={check.similarMatches}
            termsToAdd={termsToAdd}
            onAddToExisting={(uid) => void addToExisting(uid)}
            onConfirm={() => void save()}
            onOpenChange={setConfirmOpen}
            busy={busy}
          />
        </DialogContent>
    </Dialog>
  );
}
