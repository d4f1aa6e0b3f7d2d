/*
 * Collects one rating for a chat answer and reports it as analytics events. A local step decides
 * which of three views is drawn: the thumbs, the reason pills or the thanks. Thumbs-up submits
 * straight away, while thumbs-down first asks for a reason and submits when a pill is clicked. The
 * step lives only in this component, so a fresh mount starts at the thumbs again.
 */
import { useState } from 'react';
import { useAnalytics } from '../data';
import { Button, cn, icons } from '../kit';

/**
 * The key is what analytics receives as the reason; the label is only shown. Pills appear in this
 * order.
 */
export const CHAT_REASONS = [
  { key: 'inaccurate', label: 'Inaccurate' },
  { key: 'incomplete', label: 'Incomplete' },
  { key: 'off_topic', label: 'Off-topic' },
  { key: 'other', label: 'Other' },
] as const;

type FeedbackStep = 'idle' | 'reasons' | 'done';

export interface ChatMessageFeedbackProps {
  /**
   * Only written to the data-message-id attribute; the events carry the surface but not this id.
   */
  messageId: string;
  surface: string;
}

const ROUND = 'size-7 rounded-full text-muted-foreground';

/** Thumbs for one answer; the rating goes to product analytics only. */
export function ChatMessageFeedback({ messageId, surface }: ChatMessageFeedbackProps) {
  const analytics = useAnalytics();
  const [step, setStep] = useState<FeedbackStep>('idle');
  if (step === 'done') return <span className="text-xs text-muted-foreground">Thanks for the feedback</span>;
  if (step === 'reasons') {
    return (
      <div className="flex flex-wrap gap-1" data-message-id={messageId}>
        {CHAT_REASONS.map(({ key, label }) => (
          <Button
            key={key}
            variant="pillOutline"
            size="sm"
            className="h-6 rounded-full px-2 text-xs font-normal"
            onClick={() => {
              analytics.capture('chat_feedback_submitted', { sentiment: 'down', surface, reason: key });
              setStep('done');
            }}
          >
            {label}
          </Button>
        ))}
      </div>
    );
  }
  return (
    <div className="flex items-center gap-0.5" data-message-id={messageId}>
      <Button
        variant="ghost"
        size="icon"
        className={ROUND}
        aria-label="Helpful"
        onClick={() => {
          // No reason follows a thumbs-up, so the click and the submission are sent together.
          analytics.capture('chat_feedback_thumb_clicked', { sentiment: 'up', surface });
          analytics.capture('chat_feedback_submitted', { sentiment: 'up', surface });
          setStep('done');
        }}
      >
        <icons.ThumbsUp aria-hidden="true" className="size-3.5" />
      </Button>
      <Button
        variant="ghost"
        size="icon"
        className={cn(ROUND)}
        aria-label="Not helpful"
        onClick={() => {
          // Only the click is sent here. If the user picks no reason, no submission follows.
          analytics.capture('chat_feedback_thumb_clicked', { sentiment: 'down', surface });
          setStep('reasons');
        }}
      >
        <icons.ThumbsDown aria-hidden="true" className="size-3.5" />
      </Button>
    </div>
  );
}
