import { cn } from '../kit';

/** The text of a transcript bubble: the note screen's and every copy of it. */
export const NOTE_BUBBLE_TEXT_CLASS = 'text-[15px] leading-relaxed whitespace-pre-wrap';

/** A transcript bubble: the user's tinted, others' on the ground colour, the corner toward its side squared. */
export function noteBubbleClass({ right, mine }: { right: boolean; mine: boolean }): string {
  return cn('max-w-[82%] rounded-2xl px-3 py-2', mine ? 'bg-primary/10' : 'bg-ground', right ? 'rounded-tr-md' : 'rounded-tl-md');
}
