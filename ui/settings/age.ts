export const AGE_MIN = 18;
export const AGE_MAX = 100;
/** Where stepping starts from an empty dial. */
export const AGE_DEFAULT = '20';
/** Longest age the user can type. */
export const AGE_DIGITS = 3;

/** Whether an age answer is complete: a number from 18 to 100, blanks around it allowed. */
export function isValidAge(text: string): boolean {
  const trimmed = text.trim();
  if (trimmed === '') return false;
  const age = Number(trimmed);
  return Number.isFinite(age) && age >= AGE_MIN && age <= AGE_MAX;
}

export function clampAge(age: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, age));
}

/** The age one step away from a text, within min..max; a blank text steps from the default. */
export function stepAge(text: string, direction: 1 | -1, min: number, max: number): string {
  const base = text.trim() === '' ? Number(AGE_DEFAULT) : Number(text);
  const from = Number.isFinite(base) ? base : Number(AGE_DEFAULT);
  return String(clampAge(from + direction, min, max));
}

/** What a typed text keeps: its digits, at most three. */
export function typedAge(text: string): string {
  return text.replace(/\D/g, '').slice(0, AGE_DIGITS);
}

/** The text a dial settles on when it loses the focus: a blank stays blank, a number is clamped. */
export function settledAge(text: string, min: number, max: number): string {
  if (text.trim() === '') return text;
  const age = Number(text);
  return Number.isFinite(age) ? String(clampAge(age, min, max)) : text;
}
