// Saved chat prompts (the service's meeting recipes) and the rules that shape what a user types into one.

export interface MeetingRecipeRecord {
  uid: string;
  command: string;
  prompt: string;
  description?: string;
  isActive?: boolean;
  createdAt?: string;
  updatedAt?: string;
}

export interface MeetingRecipeBody {
  command: string;
  description: string;
  prompt: string;
}

export const DESCRIPTION_MAX_UNITS = 500;

/** Only the outer blanks and the leading slashes go; a blank right after the slashes stays. */
export function normalizeCommandKey(raw: string): string {
  return raw.trim().replace(/^\/+/, '');
}

/** The prompt's first line, at most 500 UTF-16 units. */
export function descriptionFromPrompt(prompt: string): string {
  const firstLine = prompt.trim().split('\n', 1)[0] ?? '';
  return firstLine.trim().slice(0, DESCRIPTION_MAX_UNITS);
}
