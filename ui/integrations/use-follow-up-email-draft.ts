/** A follow-up e-mail drafted by the note's chat: one answer turn, typed out when it arrives whole. */
import { useCallback, useRef, useState } from 'react';
import { proxyApiFetch, type ApiFetch } from '../data';
import { humanizeChatError, initQueryChat, streamQueryChatMessage, useChatStream, type ChatTurn } from '../chat';

/**
 * The one turn this hook keeps carries this id, so streamed pieces, the typed-out text and manual
 * edits all land on the same turn.
 */
export const DRAFT_ID = 'follow_up_draft';

const isAbort = (error: unknown): boolean => error instanceof Error && error.name === 'AbortError';

/**
 * Holds at most one turn and derives draft and streaming from it. An existing chat is reused when
 * its uid is passed in; otherwise the first request opens one for the note.
 */
export function useFollowUpEmailDraft(noteId: string, existingChatUid: string | null | undefined, apiFetch: ApiFetch = proxyApiFetch) {
  const [turns, setTurns] = useState<ChatTurn[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [requesting, setRequesting] = useState(false);
  const stream = useChatStream({ setMessages: setTurns, setRevealedAssistantId: () => undefined });
  // Remembers the chat between requests, so that a repeated generate opens no second one. Once
  // set, it outranks existingChatUid.
  const chatUidRef = useRef<string | null>(null);
  // The core's proxy cannot stop a request, so an abandoned answer still arrives: only the latest may change the draft.
  const generationRef = useRef(0);

  // Asks the chat and shows its answer in the draft. Failures are caught and end up in error, so
  // callers need not handle a rejection.
  const generate = useCallback(
    async (prompt: string) => {
      stream.resetStreamState();
      // Raising the counter makes current() false for every earlier request still running.
      const generation = ++generationRef.current;
      const controller = new AbortController();
      stream.abortRef.current = controller;
      const current = () => generation === generationRef.current;
      setError(null);
      setRequesting(true);
      // Keeps the old text on display until the new answer brings its first piece; on a first
      // request the text is empty.
      setTurns((existing) => [{ id: DRAFT_ID, role: 'assistant', text: existing[0]?.text ?? '', isStreaming: true }]);
      try {
        let chatUid = chatUidRef.current ?? existingChatUid ?? null;
        if (chatUid === null) {
          const reply = await initQueryChat(apiFetch, { scopeType: 'SINGLE_SESSION', sessionUid: noteId });
          if (!reply.uid) throw new Error('query-chats/init: missing uid');
          chatUid = reply.uid;
        }
        chatUidRef.current = chatUid;
        let answer = '';
        await streamQueryChatMessage(apiFetch, chatUid, { queryType: 'TEXT', queryText: prompt }, {
          signal: controller.signal,
          onDelta: (piece) => {
            answer += piece;
            // An outdated request goes on collecting into its own answer but no longer touches the
            // draft.
            if (current()) stream.setStreamingText(DRAFT_ID, answer);
          },
        });
        // The finally block still runs after this return, but its own check leaves requesting to
        // the newer request.
        if (!current()) return;
        const finalText = answer.trim();
        // Has to be read before the flag is cleared below, as it decides how the final text
        // appears.
        const wasIncremental = stream.wasIncrementalRef.current;
        stream.cancelPendingPump();
        stream.wasIncrementalRef.current = false;
        // Text that came in pieces is already on screen and is just replaced by its trimmed form;
        // an answer that came whole is typed out instead.
        if (wasIncremental) setTurns([{ id: DRAFT_ID, role: 'assistant', text: finalText, isStreaming: false }]);
        else stream.revealText(DRAFT_ID, finalText);
      } catch (failure) {
        if (!current()) return;
        stream.cancelPendingPump();
        // Ends the streaming mark but keeps whatever text the draft had reached.
        setTurns((existing) => existing.map((turn) => ({ ...turn, isStreaming: false })));
        // An aborted request is no failure to the user, so it leaves neither a warning nor an
        // error.
        if (isAbort(failure)) return;
        console.warn('Drafting the follow-up e-mail failed', failure instanceof Error ? failure.message : String(failure));
        setError(humanizeChatError(failure));
      } finally {
        if (current()) {
          setRequesting(false);
          // Clears the ref only if it still holds this request's own controller.
          if (stream.abortRef.current === controller) stream.abortRef.current = null;
        }
      }
    },
    [apiFetch, existingChatUid, noteId, stream],
  );

  // Replaces the turn outright, so it works before any draft has been generated too.
  const setDraft = useCallback((text: string) => setTurns([{ id: DRAFT_ID, role: 'assistant', text, isStreaming: false }]), []);

  // Raising the counter turns a running request into an outdated one. Its finally block then skips
  // the cleanup, which is why requesting is cleared here.
  const reset = useCallback(() => {
    generationRef.current += 1;
    stream.resetStreamState();
    setTurns([]);
    setError(null);
    setRequesting(false);
  }, [stream]);

  const turn = turns[0];
  // Streaming covers two phases: waiting for the answer, and typing it out after the request
  // itself has ended.
  return { draft: turn?.text ?? '', streaming: requesting || turn?.isStreaming === true, error, generate, setDraft, reset };
}
