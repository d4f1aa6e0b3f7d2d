// The prompt dialog's checks before a save: the first failing one alone is shown.
import { descriptionFromPrompt, normalizeCommandKey, type MeetingRecipeBody, type MeetingRecipeRecord } from '../recipe-model';

export const COMMAND_REQUIRED = 'Enter a command (used as /name in the editor).';
export const PROMPT_REQUIRED = 'Write what the AI should do (e.g., what to extract, format, tone).';

export type PromptDraftCheck = { ok: true; body: MeetingRecipeBody } | { ok: false; field: 'command' | 'prompt'; message: string };

/** An edited prompt keeps the description it has; only one without gets the text's first line. */
export function checkPromptDraft(command: string, prompt: string, edited: Pick<MeetingRecipeRecord, 'description'> | null): PromptDraftCheck {
  const key = normalizeCommandKey(command);
  const text = prompt.trim();
  if (key === '') return { ok: false, field: 'command', message: COMMAND_REQUIRED };
  if (text === '') return { ok: false, field: 'prompt', message: PROMPT_REQUIRED };
  const kept = edited?.description?.trim() ?? '';
  return { ok: true, body: { command: key, description: kept !== '' ? kept : descriptionFromPrompt(text), prompt: text } };
}
