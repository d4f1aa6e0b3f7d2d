/*
 * Holds the ready-made questions for a note that is being recorded and renders them as a row of
 * chips. A press passes the prompt's full message, not its label, to the caller's send callback;
 * nothing here keeps state or sends anything itself. The tooltip wrapper and the chip class are
 * exported so that other chips of the chat look and explain themselves the same way.
 */
import type { ReactNode } from 'react';
import { Button, Tooltip, TooltipContent, TooltipTrigger } from '../kit';

export interface LivePrompt {
  id: string;
  label: string;
  message: string;
}

/** The quick questions offered while the note itself is being recorded. */
export const LIVE_PROMPTS: readonly LivePrompt[] = [
  {
    id: 'smart',
    label: 'Suggest a talking point',
    message: "Based on what's being discussed right now, suggest a relevant, substantive point or question I can contribute to advance the discussion.",
  },
  {
    id: 'next-question',
    label: 'Suggested follow-up questions',
    message: 'Based on the conversation so far, what are the most relevant and high-impact follow-up questions I should ask to move the meeting forward?',
  },
  { id: 'key-points', label: 'Key points so far', message: 'What are the most important points, decisions, and insights discussed so far in this meeting?' },
  { id: 'action-items', label: 'Action items', message: 'What action items, tasks, commitments, or next steps have been mentioned or implied in this conversation?' },
  {
    id: 'risks',
    label: 'Risks & blockers',
    message: 'Are there any risks, concerns, blockers, disagreements, or potential issues raised in this conversation I should pay attention to?',
  },
  { id: 'tldr', label: 'Summary so far', message: 'Give me a concise one-paragraph summary of everything discussed so far in this meeting.' },
];

export const WAITING_FOR_TRANSCRIPT_TOOLTIP = "Chat opens once there's transcript to work with, about 20 seconds in.";

/** The control in a tooltip above it that says why it cannot be used. */
export function wrapChatUnavailableHint(control: ReactNode, reason: string | null | undefined): ReactNode {
  // No reason, an empty string included, returns the control itself with no extra element around
  // it.
  if (!reason) return control;
  // The span is the tooltip's trigger because a disabled button does not reliably raise the
  // pointer events a tooltip opens on. It also carries the not-allowed cursor.
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <span className="inline-flex shrink-0 cursor-not-allowed">{control}</span>
      </TooltipTrigger>
      <TooltipContent side="top">{reason}</TooltipContent>
    </Tooltip>
  );
}

export const CHIP_CLASS = 'h-7 shrink-0 rounded-full px-2.5 text-xs font-medium';

export interface LiveMeetingQuickActionsProps {
  chatLoading: boolean;
  disabled?: boolean;
  disabledReason?: string | null;
  onSendMessage: (message: string) => void;
}

/**
 * Chips are blocked while an answer is loading or the chat is disabled, but only `disabledReason`
 * brings the tooltip. Without a reason the native title shows the whole message behind the short
 * label.
 */
export function LiveMeetingQuickActions({ chatLoading, disabled = false, disabledReason = null, onSendMessage }: LiveMeetingQuickActionsProps) {
  return (
    <>
      {LIVE_PROMPTS.map((prompt) => (
        <span key={prompt.id} className="contents">
          {wrapChatUnavailableHint(
            <Button variant="pillOutline" size="sm" className={CHIP_CLASS} title={disabledReason ?? prompt.message} disabled={chatLoading || disabled} onClick={() => onSendMessage(prompt.message)}>
              /{prompt.label}
            </Button>,
            disabledReason,
          )}
        </span>
      ))}
    </>
  );
}
