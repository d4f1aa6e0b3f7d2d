import { useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { Button, icons, RingSpinner } from '../../kit';
import { convertStreamedMarkdown, NO_STREAMED_MARKDOWN, type StreamedMarkdown } from '../streamed-markdown';
import { parseAnswerLink, type AnswerLink } from './answer-link';
import type { SemanticSearchStatus } from './use-semantic-search';
import '../chat.css';

export interface SemanticSearchAnswerProps {
  status: SemanticSearchStatus;
  query: string;
  step: string | null;
  answer: string;
  error: string | null;
  onRetry: () => void;
  onOpenLink: (link: AnswerLink) => void;
}

/** `text` as shown: while it streams, at most once per display frame and always the latest. */
function usePerFrameText(text: string, streaming: boolean): string {
  const [shown, setShown] = useState(text);
  const latest = useRef(text);
  const frame = useRef<number | null>(null);
  useEffect(() => {
    latest.current = text;
    if (!streaming) {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
      setShown(text);
      return;
    }
    frame.current ??= requestAnimationFrame(() => {
      frame.current = null;
      setShown(latest.current);
    });
  }, [text, streaming]);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  return shown;
}

/** The HTML blocks of the shown answer, each text converting only what it added at the end. */
function useAnswerBlocks(markdown: string): string[] {
  const previous = useRef<StreamedMarkdown>(NO_STREAMED_MARKDOWN);
  return useMemo(() => {
    previous.current = convertStreamedMarkdown(previous.current, markdown);
    return previous.current.blocks;
  }, [markdown]);
}

/** The palette's written answer: its question, the answer as it streams, or why there is none. */
export function SemanticSearchAnswer({ status, query, step, answer, error, onRetry, onOpenLink }: SemanticSearchAnswerProps) {
  const streaming = status === 'streaming';
  const blocks = useAnswerBlocks(usePerFrameText(answer, streaming));

  // The answer's links open in the app or not at all; none navigates the window itself.
  const takeOverLink = (event: MouseEvent<HTMLDivElement>): void => {
    const anchor = event.target instanceof Element ? event.target.closest('a') : null;
    if (!anchor) return;
    event.preventDefault();
    const link = parseAnswerLink(anchor.getAttribute('href'));
    if (link) onOpenLink(link);
  };

  return (
    <div aria-live="polite" aria-busy={streaming} className="flex flex-col gap-3 px-3 py-3">
      <div className="flex min-w-0 items-center gap-2 text-sm font-medium">
        <icons.Sparkles aria-hidden="true" className="size-4 shrink-0 text-primary" />
        <span className="truncate">{query}</span>
      </div>
      {status === 'error' ? (
        <div className="flex items-center justify-between gap-3 text-sm text-muted-foreground">
          <span>{error}</span>
          <Button variant="outline" size="sm" className="h-7" onClick={onRetry}>
            Try again
          </Button>
        </div>
      ) : blocks.length > 0 ? (
        <div className="chat-answer text-sm leading-relaxed" onClick={takeOverLink}>
          {blocks.map((html, index) => (
            // Settled blocks keep their HTML, so only the open ones at the end are written again.
            // The markdown went through the sanitiser: no script, handler or form control survives.
            <div key={index} className="chat-answer-block" dangerouslySetInnerHTML={{ __html: html }} />
          ))}
        </div>
      ) : streaming ? (
        <div className="flex items-center gap-2 text-sm text-muted-foreground">
          <RingSpinner />
          <span>{step ?? 'Searching your meetings…'}</span>
        </div>
      ) : (
        <p className="text-sm text-muted-foreground">Nothing in your meetings answers that. Try rephrasing.</p>
      )}
    </div>
  );
}
