/*
 * Shows a dialog that creates or edits one chat prompt. Opening copies the given prompt into local
 * fields, and typing changes just these copies. Saving runs the local check first and sends a
 * request only if it passes; afterwards the prompts are refreshed, a toast names the command and
 * the parent is asked to close the dialog. A failed check or a guard refusal shows beside the
 * fields and other errors go to a toast, and in these cases the dialog stays open with the text
 * kept.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { promptGuardRejection, proxyApiFetch, userErrorMessage } from '../../data';
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, icons, Input, Textarea, toast } from '../../kit';
import { PromptGuardNotice } from '../prompt-guard-notice';
import { createMeetingRecipe, updateMeetingRecipe } from '../recipe-client';
import type { MeetingRecipeRecord } from '../recipe-model';
import { refreshMeetingRecipes } from '../recipe-queries';
import { checkPromptDraft } from './prompt-draft-check';

export interface CreateMeetingCommandModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** The prompt to edit; none opens the dialog for a new one. */
  initialRecipe?: MeetingRecipeRecord | null;
  /** Shown as "Delete" while a prompt is edited; the dialog deletes nothing itself. */
  onDelete?: (recipe: MeetingRecipeRecord) => void;
}

const COMMAND_FIELD_ID = 'meeting-command-key';
const PROMPT_FIELD_ID = 'meeting-command-prompt';
/**
 * The fields name these ids in aria-describedby, so that a screen reader reads the error along
 * with the field.
 */
const COMMAND_ERROR_ID = `${COMMAND_FIELD_ID}-error`;
const PROMPT_ERROR_ID = `${PROMPT_FIELD_ID}-error`;
const GUARD_NOTICE_ID = 'meeting-command-guard-notice';

interface GuardRefusal {
  reason: string;
  /** The field the service named: "Command" marks the command, anything else the prompt. */
  onCommand: boolean;
}

/**
 * Joins the ids that apply. With none left, the empty join becomes undefined and the attribute is
 * left off: describedBy(false, 'a') gives 'a', while describedBy(false, false) gives undefined.
 */
const describedBy = (...ids: (string | false)[]): string | undefined => ids.filter((id): id is string => id !== false).join(' ') || undefined;

export function CreateMeetingCommandModal({ open, onOpenChange, initialRecipe, onDelete }: CreateMeetingCommandModalProps) {
  const queryClient = useQueryClient();
  const recipe = initialRecipe ?? null;
  // A recipe with an empty uid has no record to update. It still prefills the fields, but saving
  // creates a new prompt.
  const editing = recipe?.uid !== undefined && recipe.uid !== '';
  const [command, setCommand] = useState('');
  const [prompt, setPrompt] = useState('');
  const [saving, setSaving] = useState(false);
  const [commandError, setCommandError] = useState<string | null>(null);
  const [promptError, setPromptError] = useState<string | null>(null);
  const [guard, setGuard] = useState<GuardRefusal | null>(null);

  // Refills on each opening, which drops text left from an earlier one. It also runs when recipe
  // is a different object, so a parent that passes a fresh copy of the same prompt while the
  // dialog is open would wipe what was typed.
  useEffect(() => {
    if (!open) return;
    setCommand(recipe?.command ?? '');
    setPrompt(recipe?.prompt.trim() ?? '');
    setSaving(false);
    setCommandError(null);
    setPromptError(null);
    setGuard(null);
  }, [open, recipe]);

  const save = async () => {
    // Messages of the previous attempt go first, so that only this attempt's result shows.
    setCommandError(null);
    setPromptError(null);
    setGuard(null);
    // The recipe is passed just when editing, so that a description it already has is kept.
    const check = checkPromptDraft(command, prompt, editing ? recipe : null);
    if (!check.ok) {
      // The check reports one field at a time, so at most one of the two errors is set.
      if (check.field === 'command') setCommandError(check.message);
      else setPromptError(check.message);
      return;
    }
    // Set after the check, because the early return above skips the finally block and would leave
    // the form disabled.
    setSaving(true);
    try {
      const saved = editing && recipe ? await updateMeetingRecipe(proxyApiFetch, recipe.uid, check.body) : await createMeetingRecipe(proxyApiFetch, check.body);
      await refreshMeetingRecipes(queryClient);
      // Takes the command from the reply, since the service may store another than the one typed.
      toast.success(`Prompt /${saved.command} ${editing ? 'updated' : 'created'}`);
      onOpenChange(false);
    } catch (error) {
      const rejection = promptGuardRejection(error);
      // A refusal that names any field but Command is shown against the prompt.
      if (rejection) setGuard({ reason: rejection.reason, onCommand: rejection.field === 'Command' });
      else toast.error(userErrorMessage(error, "Couldn't save prompt"));
    } finally {
      setSaving(false);
    }
  };

  // A field is invalid through its own check or through a guard refusal aimed at it. The guard
  // marks exactly one of the two.
  const commandInvalid = commandError !== null || guard?.onCommand === true;
  const promptInvalid = promptError !== null || (guard !== null && !guard.onCommand);

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent showClose={false} className="max-w-md">
        <DialogHeader className="sr-only">
          <DialogTitle>{editing ? 'Edit prompt' : 'Create new prompt'}</DialogTitle>
          <DialogDescription>Trigger it with / followed by the command in the editor.</DialogDescription>
        </DialogHeader>
        <div className="flex flex-col gap-1.5">
          <label htmlFor={COMMAND_FIELD_ID} className="text-sm font-medium">
            Command
          </label>
          <div className="relative">
            <span className="pointer-events-none absolute top-1/2 left-3 -translate-y-1/2 font-mono text-sm text-muted-foreground" aria-hidden>
              /
            </span>
            <Input
              id={COMMAND_FIELD_ID}
              className="pl-6 font-mono"
              placeholder="action-items"
              autoComplete="off"
              value={command}
              disabled={saving}
              aria-invalid={commandInvalid || undefined}
              aria-describedby={describedBy(commandError !== null && COMMAND_ERROR_ID, guard?.onCommand === true && GUARD_NOTICE_ID)}
              onChange={(event) => setCommand(event.target.value)}
              // Only the primary button saves.
              onKeyDown={(event) => {
                if (event.key === 'Enter') event.preventDefault();
              }}
            />
          </div>
          {commandError !== null && (
            <p role="alert" id={COMMAND_ERROR_ID} className="text-xs text-destructive">
              {commandError}
            </p>
          )}
        </div>
        <div className="flex flex-col gap-1.5">
          <label htmlFor={PROMPT_FIELD_ID} className="text-sm font-medium">
            What to ask the AI
          </label>
          <Textarea
            id={PROMPT_FIELD_ID}
            rows={4}
            className="max-h-60 min-h-28 resize-none overflow-y-auto"
            placeholder="e.g. List every action item with its owner and due date. Mark anything without an owner."
            value={prompt}
            disabled={saving}
            aria-invalid={promptInvalid || undefined}
            aria-describedby={describedBy(promptError !== null && PROMPT_ERROR_ID, guard !== null && !guard.onCommand && GUARD_NOTICE_ID)}
            onChange={(event) => setPrompt(event.target.value)}
          />
          {promptError !== null && (
            <p role="alert" id={PROMPT_ERROR_ID} className="text-xs text-destructive">
              {promptError}
            </p>
          )}
          {guard !== null && <PromptGuardNotice kind="chat_prompt" reason={guard.reason} id={GUARD_NOTICE_ID} />}
        </div>
        <DialogFooter className="items-center sm:justify-between">
          <div>
            {editing && recipe && onDelete && (
              <Button variant="dangerText" disabled={saving} onClick={() => onDelete(recipe)}>
                <icons.Trash aria-hidden />
                Delete
              </Button>
            )}
          </div>
          <div className="flex flex-col-reverse gap-2 sm:flex-row">
            <Button variant="ghost" disabled={saving} onClick={() => onOpenChange(false)}>
              Cancel
            </Button>
            <Button disabled={saving} onClick={() => void save()}>
              {saving ? 'Saving…' : editing ? 'Save changes' : 'Create prompt'}
            </Button>
          </div>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
