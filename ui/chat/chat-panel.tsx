/*
 * Draws a conversation as a scrolling list of bubbles and keeps the newest content in view. The
 * host owns the turns and the loading flag; the panel holds only the scroll state and the copied
 * mark. Three effects share one stick flag: a change of turns sets it, scrolling recalculates it,
 * and content growth follows the bottom only while it is set. The panel builds the action row for
 * a finished last answer and passes it to the turn view, which places it under the rendered
 * markdown.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { COPY_TOAST, copyTextToClipboard } from '../sharing';
import { Button, cn, icons, toast } from '../kit';
import { chatAssistantMarkdownToHtml } from './chat-markdown';
import { ChatMessageFeedback } from './chat-message-feedback';
import type { ChatTurn } from './chat-turns';
import './chat.css';

export const DEFAULT_CHAT_EMPTY_TEXT = 'Ask anything about this meeting';
const COPIED_MARK_MS = 2000;
/**
 * Up to this distance from the bottom still counts as being there. With a content height of 1000
 * and a visible height of 400, a scroll position of 520 leaves 80 and sticks; 519 leaves 81 and
 * shows the scroll button.
 */
const STICK_DISTANCE_PX = 80;

export interface ChatPanelProps {
  messages: readonly ChatTurn[];
  chatLoading: boolean;
  isExpanded: boolean;
  /**
   * Only selects which answer plays the entry animation; null animates none.
   */
  revealedAssistantId: string | null;
  onSayMore?: () => void;
  emptyStateText?: string;
  /**
   * When absent or empty, the thumbs are left out.
   */
  feedbackSurface?: string;
}

/**
 * Undefined, null and the empty string all mean no error.
 */
const hasError = (turn: ChatTurn): boolean => (turn.error ?? '') !== '';

/**
 * Looks at the last assistant turn even when a question follows it. A turn with an error does not
 * count as streaming, whatever its flag says.
 */
function lastAssistantIsStreaming(messages: readonly ChatTurn[]): boolean {
  const last = messages.findLast((turn) => turn.role === 'assistant');
  return last !== undefined && last.isStreaming === true && !hasError(last);
}

export function ChatPanel({ messages, chatLoading, isExpanded, revealedAssistantId, onSayMore, emptyStateText, feedbackSurface }: ChatPanelProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  // A ref and not state, because the resize callback must read the current value and a change
  // needs no new render.
  const stickRef = useRef(true);
  const [showScrollButton, setShowScrollButton] = useState(false);
  // Holds a turn id, so the mark belongs to one answer and not to the button.
  const [copiedId, setCopiedId] = useState<string | null>(null);
  const copyTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);

  const scrollToBottom = (smooth = false) => {
    const area = scrollRef.current;
    if (!area) return;
    if (smooth) area.scrollTo({ top: area.scrollHeight, behavior: 'smooth' });
    else area.scrollTop = area.scrollHeight;
  };

  // Any new turn list, loading change or expansion returns the view to the bottom, even if the
  // user had scrolled up. The scroll waits for the next frame, and the cleanup cancels a frame
  // that a newer change has replaced.
  useEffect(() => {
    if (!isExpanded) return;
    stickRef.current = true;
    const frame = requestAnimationFrame(() => scrollToBottom());
    return () => cancelAnimationFrame(frame);
  }, [messages, chatLoading, isExpanded]);

  // Follows growth that comes without a new turn list, such as text wrapping again at a new width.
  // It watches the inner content, since the scroll area's own box need not change when its content
  // grows. Where ResizeObserver does not exist, the effect does nothing.
  useEffect(() => {
    const content = contentRef.current;
    if (!content || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (stickRef.current) scrollToBottom();
    });
    observer.observe(content);
    return () => observer.disconnect();
  }, [isExpanded]);

  useEffect(() => {
    const area = scrollRef.current;
    if (!isExpanded || !area) return;
    const onScroll = () => {
      const distance = area.scrollHeight - area.scrollTop - area.clientHeight;
      stickRef.current = distance <= STICK_DISTANCE_PX;
      setShowScrollButton(distance > STICK_DISTANCE_PX);
    };
    // Measured once at the start, because opening the panel need not cause a scroll event and the
    // button would otherwise keep its old state.
    onScroll();
    area.addEventListener('scroll', onScroll, { passive: true });
    return () => area.removeEventListener('scroll', onScroll);
  }, [isExpanded]);

  // Runs on unmount only and reads the ref at that moment, so it clears the latest timer.
  useEffect(
    () => () => {
      if (copyTimerRef.current !== null) clearTimeout(copyTimerRef.current);
    },
    [],
  );

  // Copies the turn's markdown source, not the rendered text. The mark is set only after the write
  // succeeds; a failure removes any mark and shows a toast.
  const copy = async (turn: ChatTurn) => {
    try {
      await copyTextToClipboard(turn.text);
    } catch (error) {
      console.warn('Copying an answer failed', error);
      setCopiedId(null);
      toast.error(COPY_TOAST.textFailed);
      return;
    }
    setCopiedId(turn.id);
    // Without this, the timer of an earlier copy of the same answer would end the new mark too
    // soon.
    if (copyTimerRef.current !== null) clearTimeout(copyTimerRef.current);
    copyTimerRef.current = setTimeout(() => {
      copyTimerRef.current = null;
      // The id check keeps a mark that has since moved to another answer.
      setCopiedId((current) => (current === turn.id ? null : current));
    }, COPIED_MARK_MS);
  };

  // A streaming last answer already shows its own thinking line or its text, so the panel adds
  // none. After a question with no reply yet, or after a failed answer, it does.
  const showIndicator = chatLoading && !lastAssistantIsStreaming(messages);
  // The action row is tied to this exact turn, so a question added after an answer takes the row
  // away.
  const last = messages.at(-1);

  return (
    <div className={cn('relative flex min-h-0 flex-1 flex-col', !isExpanded && 'pointer-events-none')} aria-hidden={isExpanded ? undefined : true}>
      <div ref={scrollRef} aria-live="polite" className="min-h-0 flex-1 overflow-y-auto px-3 py-3">
        <div ref={contentRef} className="flex flex-col gap-3">
          {messages.length === 0 && <p className="py-6 text-center text-sm text-muted-foreground">{emptyStateText ?? DEFAULT_CHAT_EMPTY_TEXT}</p>}
          {messages.map((turn) => (
            <ChatTurnView
              key={turn.id}
              turn={turn}
              revealed={turn.id === revealedAssistantId}
              actions={
                turn === last && turn.role === 'assistant' && !turn.isStreaming && !hasError(turn) && turn.text.trim() !== '' ? (
                  <div className="mt-1 flex items-center gap-1">
                    {onSayMore && (
                      <Button variant="pillOutline" size="sm" className="h-7 rounded-full px-3 text-xs" onClick={onSayMore}>
                        Say more
                      </Button>
                    )}
                    <Button variant="ghost" size="icon" className="relative size-7 rounded-full text-muted-foreground" aria-label={copiedId === turn.id ? 'Copied' : 'Copy response'} onClick={() => void copy(turn)}>
                      <icons.Copy aria-hidden="true" className={cn('absolute size-3.5 transition-opacity duration-150', copiedId === turn.id ? 'opacity-0' : 'opacity-100')} />
                      <icons.Check aria-hidden="true" className={cn('absolute size-3.5 transition-opacity duration-150', copiedId === turn.id ? 'opacity-100' : 'opacity-0')} />
                    </Button>
                    {feedbackSurface && <ChatMessageFeedback key={turn.id} messageId={turn.id} surface={feedbackSurface} />}
                  </div>
                ) : null
              }
            />
          ))}
          {showIndicator && (
            <div role="status" aria-label="Thinking" className="flex items-center gap-2 text-sm text-muted-foreground">
              <span className="flex gap-1" aria-hidden="true">
                <span className="size-1.5 rounded-full bg-current motion-safe:animate-pulse" />
                <span className="size-1.5 rounded-full bg-current motion-safe:animate-pulse [animation-delay:0.4s]" />
                <span className="size-1.5 rounded-full bg-current motion-safe:animate-pulse [animation-delay:0.2s]" />
              </span>
              Thinking…
            </div>
          )}
        </div>
      </div>
      {showScrollButton && (
        <Button
          variant="outline"
          size="icon"
          aria-label="Scroll to latest message"
          className="absolute bottom-2 left-1/2 size-7 -translate-x-1/2 rounded-full"
          onClick={() => {
            // Set before scrolling, so content that grows before the next scroll event is followed
            // too.
            stickRef.current = true;
            scrollToBottom(true);
          }}
        >
          <icons.ArrowDown aria-hidden="true" className="size-3.5" />
        </Button>
      )}
    </div>
  );
}

/**
 * The order of the checks matters: question, error, awaited answer, then text. Only the last form
 * places the actions.
 */
function ChatTurnView({ turn, revealed, actions }: { turn: ChatTurn; revealed: boolean; actions: ReactNode }) {
  if (turn.role === 'user') {
    // A question is inserted as plain text, so its markdown stays as typed; the whitespace class
    // keeps its line feeds.
    return (
      <div className="ml-auto max-w-[80%] rounded-2xl bg-ground px-3 py-2 text-sm whitespace-pre-wrap" data-turn-role="user">
        {turn.text}
      </div>
    );
  }
  // An error replaces the answer, so any text the turn already holds is not shown.
  if (hasError(turn)) {
    return (
      <p role="alert" className="text-sm text-muted-foreground" data-turn-role="assistant">
        {turn.error}
      </p>
    );
  }
  // Ends with the first piece of text; from then on the partial answer is drawn as markdown while
  // it streams.
  if (turn.isStreaming && turn.text === '') {
    return (
      <p role="status" aria-label="Thinking" className="text-sm text-muted-foreground" data-turn-role="assistant">
        Thinking…
      </p>
    );
  }
  return (
    <div data-turn-role="assistant">
      <div
        className={cn('chat-answer text-sm leading-relaxed', revealed && 'motion-safe:animate-[chat-answer-in_300ms_ease-out]')}
        // The markdown went through the sanitiser: no script, handler or form control survives.
        dangerouslySetInnerHTML={{ __html: chatAssistantMarkdownToHtml(turn.text) }}
      />
      {actions}
    </div>
  );
}
