/*
 * Asks whether a summary helped and sends the answer. A thumbs up posts a top rating at once,
 * while a thumbs down opens a form with tags and a reason, posted only when both are sufficient.
 * Both paths go through send, which records the resolution and hides the card only after the
 * request succeeds; a failure leaves the card and its input in place for another try. Closing
 * records a dismissal without posting feedback.
 */
import { useEffect, useRef, useState } from 'react';
import { useAnalytics, userErrorMessage } from '../../data';
import { Button, cn, icons, Textarea, toast } from '../../kit';
import {
  canSendFeedback,
  feedbackHint,
  getFeedbackResolution,
  ISSUE_TAG_LABELS,
  markFeedbackResolved,
  SUMMARY_ISSUE_TAGS,
  toggleIssueTag,
  useSubmitFeedbackMutation,
  type IssueTag,
  type SummaryFeedback,
} from './summary-feedback';

export interface SummaryFeedbackPromptProps {
  meetingId: string;
  scope?: string;
  context?: string;
}

/**
 * Null means that no thumb has been pressed. Only 'down' switches to the form, so 'up' keeps the
 * question on screen while its rating is sent.
 */
type Sentiment = 'up' | 'down' | null;

/** Asks once per note whether its summary helped; answered or closed, it never shows again here. */
export function SummaryFeedbackPrompt({ meetingId, scope = 'meeting_summary', context = 'inline_thumb' }: SummaryFeedbackPromptProps) {
  const analytics = useAnalytics();
  const submit = useSubmitFeedbackMutation();
  // The initializer reads storage on mount, so a note already answered starts hidden and the card
  // is not drawn first.
  const [hidden, setHidden] = useState(() => getFeedbackResolution(meetingId) !== null);
  const [sentiment, setSentiment] = useState<Sentiment>(null);
  const [tags, setTags] = useState<IssueTag[]>([]);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  // A second click lands before the state update re-renders, so the guard reads a ref.
  const sendingRef = useRef(false);
  const base = { scope, context, note_uid: meetingId };

  useEffect(() => {
    // A hidden card reports no showing. The key includes the note's id, so coming back to the same
    // note does not count again.
    if (!hidden) analytics.captureOnce(`summary-feedback-shown:${meetingId}`, 'feedback_prompt_shown', { scope, context, note_uid: meetingId });
  }, [analytics, hidden, meetingId, scope, context]);

  // Must stay below the hooks, since React needs the same hooks to run on each render.
  if (hidden) return null;

  const send = async (body: SummaryFeedback, properties: Record<string, unknown>) => {
    // The ref blocks a second click at once; the state beside it disables the buttons on the next
    // render.
    sendingRef.current = true;
    setSending(true);
    try {
      await submit.mutateAsync(body);
    } catch (error) {
      console.warn('Could not send summary feedback', error);
      // Both flags are released only on failure. After a success they stay set, since the card is
      // hidden and has nothing more to send.
      sendingRef.current = false;
      setSending(false);
      toast.error(userErrorMessage(error, "Couldn't send feedback"));
      // Returning here keeps a failed attempt from being counted as submitted or stored as
      // resolved.
      return;
    }
    // The caller's properties are spread last and would win over a base field of the same name.
    analytics.capture('feedback_submitted', { rating: body.rating, ...base, ...properties });
    markFeedbackResolved(meetingId, 'submitted');
    toast.success('Thanks for the feedback');
    setHidden(true);
  };

  const thumbsUp = () => {
    if (sendingRef.current) return;
    setSentiment('up');
    analytics.capture('feedback_thumb_clicked', { sentiment: 'up', ...base });
    // The promise can be left unawaited because send handles a rejected request itself.
    void send({ meetingId, scope, context, rating: 5 }, { has_reason: false, issue_tag_count: 0 });
  };

  const thumbsDown = () => {
    setSentiment('down');
    analytics.capture('feedback_thumb_clicked', { sentiment: 'down', ...base });
  };

  const sendForm = () => {
    // The button is already disabled for an incomplete form; the same test is repeated here so
    // that the handler does not depend on what was last rendered.
    if (sendingRef.current || !canSendFeedback(tags, text)) return;
    // One copy of the tags serves both the request and the event, in the order they were chosen.
    const issueTags = [...tags];
    void send(
      { meetingId, scope, context, rating: 2, issueTags, feedbackText: text.trim() },
      { has_reason: true, issue_tag_count: issueTags.length, issue_tags: issueTags },
    );
  };

  const close = () => {
    // Records 'none' when the card is closed before either thumb was pressed.
    analytics.capture('feedback_dismissed', { ...base, sentiment: sentiment ?? 'none' });
    markFeedbackResolved(meetingId, 'dismissed');
    setHidden(true);
  };

  // Built once and placed in both views, so the question and the form close in the same way.
  const closeButton = (
    <Button size="icon" variant="ghost" className="size-7" aria-label="Dismiss feedback" onClick={close}>
      <icons.X aria-hidden="true" />
    </Button>
  );

  return (
    <section data-analytics="summary-feedback-prompt" className="mt-6 w-full max-w-xl rounded-xl border border-border/70 bg-card px-4 py-3 text-sm">
      {sentiment !== 'down' ? (
        <div className="flex items-center gap-2">
          <p className="min-w-0 flex-1 text-muted-foreground">Was this summary helpful?</p>
          <Button size="icon" variant="ghost" className="size-7" aria-label="Yes, helpful" disabled={sending} onClick={thumbsUp}>
            <icons.ThumbsUp aria-hidden="true" />
          </Button>
          <Button size="icon" variant="ghost" className="size-7" aria-label="No, not helpful" disabled={sending} onClick={thumbsDown}>
            <icons.ThumbsDown aria-hidden="true" />
          </Button>
          {closeButton}
        </div>
      ) : (
        <div className="flex flex-col gap-3">
          <div className="flex items-center gap-2">
            <p className="min-w-0 flex-1 font-medium">What could be better?</p>
            {closeButton}
          </div>
          <div className="flex flex-wrap gap-1.5">
            {SUMMARY_ISSUE_TAGS.map((tag) => {
              // The pressed look comes from the current selection, while the click uses the
              // updater form, so quick presses build on each other and not on the tags of an old
              // render.
              const pressed = tags.includes(tag);
              return (
                <Button
                  key={tag}
                  size="sm"
                  variant="outline"
                  aria-pressed={pressed}
                  className={cn('h-7 rounded-full px-3 text-xs', pressed && 'border-primary bg-primary/10 text-primary')}
                  onClick={() => setTags((selected) => toggleIssueTag(selected, tag))}
                >
                  {ISSUE_TAG_LABELS[tag]}
                </Button>
              );
            })}
          </div>
          <Textarea
            rows={2}
            value={text}
            placeholder="Tell us what went wrong so we can fix it…"
            aria-label="Feedback details"
            onChange={(event) => setText(event.target.value)}
          />
          <div className="flex items-center gap-2">
            <p className="min-w-0 flex-1 text-xs text-muted-foreground">{feedbackHint(tags, text)}</p>
            <Button size="sm" variant="ghost" disabled={sending} onClick={close}>
              Not now
            </Button>
            <Button size="sm" disabled={sending || !canSendFeedback(tags, text)} onClick={sendForm}>
              Send feedback
            </Button>
          </div>
        </div>
      )}
    </section>
  );
}
