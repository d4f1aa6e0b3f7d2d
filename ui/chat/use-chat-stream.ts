// Paces how an answer appears: streamed text at most once a frame, a whole answer typed out.
import { useCallback, useEffect, useMemo, useRef, type Dispatch, type RefObject, type SetStateAction } from 'react';
import type { ChatTurn } from './chat-turns';

/**
 * At 14 ms a tick, an answer of 1000 characters gets a step of ceil(1000 / 240) = 5, so it needs
 * 200 ticks and types out in about 2.8 seconds.
 */
export const REVEAL_TICK_MS = 14;
export const REVEALED_MARK_MS = 450;
const REVEAL_UNITS_PER_STEP = 240;
const MAX_REVEAL_STEP = 12;

/** Characters shown per tick: short answers type at one a tick, long ones at most twelve. */
export function revealStep(length: number): number {
  // Up to 240 characters the step is 1, 241 give 2, and from 2641 on the cap of 12 holds. An empty
  // answer would divide to 0, which the outer maximum lifts to 1.
  return Math.max(1, Math.min(MAX_REVEAL_STEP, Math.ceil(length / REVEAL_UNITS_PER_STEP)));
}

export interface ChatStreamHost {
  setMessages: Dispatch<SetStateAction<ChatTurn[]>>;
  setRevealedAssistantId: (id: string | null) => void;
}

export interface ChatStream {
  abortRef: RefObject<AbortController | null>;
  wasIncrementalRef: RefObject<boolean>;
  setStreamingText: (id: string, text: string) => void;
  revealText: (id: string, finalText: string) => void;
  cancelPendingPump: () => void;
  resetStreamState: () => void;
}

interface Reveal {
  id: string;
  full: string;
  shown: number;
  timer: ReturnType<typeof setInterval>;
}

export function useChatStream({ setMessages, setRevealedAssistantId }: ChatStreamHost): ChatStream {
  const abortRef = useRef<AbortController | null>(null);
  const wasIncrementalRef = useRef(false);
  // Holds the newest text waiting for a frame. A null frame means none is requested, which is what
  // lets setStreamingText ask for one.
  const pumpRef = useRef<{ id: string | null; text: string | null; frame: number | null }>({ id: null, text: null, frame: null });
  const revealRef = useRef<Reveal | null>(null);
  const markTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The host's setters are read through this ref, refreshed on each render, so the callbacks below
  // keep their identity even when the host passes new functions.
  const hostRef = useRef({ setMessages, setRevealedAssistantId });
  hostRef.current = { setMessages, setRevealedAssistantId };

  const patchTurn = useCallback((id: string, patch: Partial<ChatTurn>) => {
    // Turns with another id keep their object, and an id that matches no turn changes no turn's
    // content.
    hostRef.current.setMessages((turns) => turns.map((turn) => (turn.id === id ? { ...turn, ...patch } : turn)));
  }, []);

  const cancelPendingPump = useCallback(() => {
    const pump = pumpRef.current;
    if (pump.frame !== null) cancelAnimationFrame(pump.frame);
    pumpRef.current = { id: null, text: null, frame: null };
  }, []);

  const onFrame = useCallback(() => {
    const pump = pumpRef.current;
    // Cleared before anything else, or setStreamingText would think a frame is still on its way
    // and never request another.
    pump.frame = null;
    if (pump.id === null || pump.text === null) return;
    // Set when a frame delivers text, not when text arrives, so a stream cancelled before its
    // first frame leaves this false.
    wasIncrementalRef.current = true;
    patchTurn(pump.id, { text: pump.text, error: null });
  }, [patchTurn]);

  const setStreamingText = useCallback(
    (id: string, text: string) => {
      const pump = pumpRef.current;
      pump.id = id;
      // Replaces the waiting text instead of adding to it, so callers pass the whole answer so
      // far. Three calls within one frame cause one update, with the third text.
      pump.text = text;
      if (pump.frame === null) pump.frame = requestAnimationFrame(onFrame);
    },
    [onFrame],
  );

  // Hands back the reveal it stopped, so that revealText can finish another turn's answer.
  const stopReveal = useCallback(() => {
    const reveal = revealRef.current;
    if (reveal) clearInterval(reveal.timer);
    revealRef.current = null;
    return reveal;
  }, []);

  const markRevealed = useCallback((id: string) => {
    // Without this, the timer of an earlier mark would remove the new mark before its 450 ms are
    // over.
    if (markTimerRef.current !== null) clearTimeout(markTimerRef.current);
    hostRef.current.setRevealedAssistantId(id);
    markTimerRef.current = setTimeout(() => {
      markTimerRef.current = null;
      hostRef.current.setRevealedAssistantId(null);
    }, REVEALED_MARK_MS);
  }, []);

  const revealText = useCallback(
    (id: string, finalText: string) => {
      const earlier = stopReveal();
      // Another answer still typing shows its whole text at once.
      if (earlier && earlier.id !== id) patchTurn(earlier.id, { text: earlier.full, isStreaming: false });
      patchTurn(id, { text: '', error: null, isStreaming: true });
      const step = revealStep(finalText.length);
      const reveal: Reveal = {
        id,
        full: finalText,
        shown: 0,
        timer: setInterval(() => {
          // Clamped so the last step lands on the end: 500 characters at 3 a tick reach 498 after
          // 166 ticks and 500 on the 167th. An empty answer goes straight to the finishing branch
          // on its first tick.
          reveal.shown = Math.min(finalText.length, reveal.shown + step);
          if (reveal.shown < finalText.length) {
            patchTurn(id, { text: finalText.slice(0, reveal.shown) });
            return;
          }
          stopReveal();
          patchTurn(id, { text: finalText, isStreaming: false });
          markRevealed(id);
        }, REVEAL_TICK_MS),
      };
      revealRef.current = reveal;
    },
    [markRevealed, patchTurn, stopReveal],
  );

  // Ends the request, the typing and the waiting frame together. The mark timer keeps running, so
  // a mark already shown still clears itself.
  const resetStreamState = useCallback(() => {
    abortRef.current?.abort();
    abortRef.current = null;
    stopReveal();
    cancelPendingPump();
    wasIncrementalRef.current = false;
  }, [cancelPendingPump, stopReveal]);

  useEffect(
    () => () => {
      abortRef.current?.abort();
      stopReveal();
      cancelPendingPump();
      if (markTimerRef.current !== null) clearTimeout(markTimerRef.current);
    },
    [cancelPendingPump, stopReveal],
  );

  // The callbacks are stable, so the host gets the same object on each render and can list it as
  // an effect dependency.
  return useMemo(
    () => ({ abortRef, wasIncrementalRef, setStreamingText, revealText, cancelPendingPump, resetStreamState }),
    [cancelPendingPump, resetStreamState, revealText, setStreamingText],
  );
}
