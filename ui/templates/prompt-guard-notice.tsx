/*
 * Renders an alert for a prompt-guard refusal: a fixed headline chosen by kind, then the given
 * reason when there is one.
 */
import { cn, icons } from '../kit';

export type PromptGuardKind = 'summary_template' | 'chat_prompt';

/**
 * Typed by PromptGuardKind, so a new kind without a headline fails to compile.
 */
export const HEADLINES: Record<PromptGuardKind, string> = {
  summary_template: 'Templates describe what to capture from a meeting, not other tasks for the AI.',
  chat_prompt: 'Prompts ask about your meetings, not unrelated tasks for the AI.',
};

export interface PromptGuardNoticeProps {
  kind: PromptGuardKind;
  reason?: string;
  /**
   * Lets a form field name the notice in its aria-describedby.
   */
  id?: string;
  className?: string;
}

export function PromptGuardNotice({ kind, reason, id, className }: PromptGuardNoticeProps) {
  return (
    <div role="alert" id={id} className={cn('flex flex-col gap-1 text-sm', className)}>
      <p className="flex items-start gap-1.5 font-medium text-destructive">
        <icons.Warning className="mt-0.5 size-4 shrink-0" aria-hidden />
        {HEADLINES[kind]}
      </p>
      {reason !== undefined && reason !== '' && <p className="text-xs text-muted-foreground">{reason}</p>}
    </div>
  );
}
