// One note's chat: its query chat on the notes service, the bubbles and the ask procedure.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  generateTranscriptSessionSummary,
  isTranscriptSessionUid,
  proxyApiFetch,
  queryKeys,
  useAnalytics,
  type ApiFetch,
  type TranscriptSession,
} from '../data';
import { humanizeChatError, queryMessageToTurns, type ChatTurn } from './chat-turns';
import { ensureTranscriptSessionEmbeddings } from './folder-embedding-recovery';
import { initQueryChat, listQueryChatMessages, streamQueryChatMessage, type QueryChatMessageBody } from './query-chat-client';
import type { RecipeRef } from './recipe-ref';
import { REVEALED_MARK_MS, useChatStream } from './use-chat-stream';

export const NO_CONTENT_TEXT = '(No content)';
export const CANCELLED_TEXT = 'Cancelled.';
/**
 * One page is loaded, from the start of the list; older questions beyond it are not asked for.
 */
const HISTORY_LIMIT = 50;
/**
 * Must stay in lower case, because it is looked for in the lowercased message.
 */
const MISSING_SCOPE = 'no transcript text available for the selected scope';

/** Whether the note has anything a chat could be about. */
export function sessionHasChatContext(session: TranscriptSession | null | undefined): boolean {
  if (!session) return false;
  if ((session.transcript?.segments.length ?? 0) > 0) return true;
  // A recording that has started counts even while it has no segments yet.
  if (session.is_transcription_started === true) return true;
  const summary = session.summary?.detailedSummary;
  // A blank string is no summary, while a summary of another type counts as soon as it is neither
  // null nor undefined.
  if (typeof summary === 'string') return summary.trim() !== '';
  return summary !== undefined && summary !== null;
}

export function isMissingTranscriptScopeError(message: string): boolean {
  return message.toLowerCase().includes(MISSING_SCOPE);
}

/** Without the answer bubbles that are still waiting and will never get text. */
export function withoutAbandonedStreamingTurns(turns: readonly ChatTurn[]): ChatTurn[] {
  // A bubble that already shows part of an answer stays, and so does one with an error; only a
  // streaming one with neither goes.
  return turns.filter((turn) => !(turn.role === 'assistant' && turn.isStreaming === true && turn.text === '' && (turn.error ?? '') === ''));
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const isAbort = (error: unknown): boolean => error instanceof Error && error.name === 'AbortError';

export interface UseChatPanelOptions {
  noteId: string;
  session: TranscriptSession | null | undefined;
  /** The fetch function of the notes service's REST calls; the core's proxy unless a test gives one. */
  apiFetch?: ApiFetch;
  /** Generates the note's summary when the service has none to index. */
  generateSummary?: (noteUid: string) => Promise<void>;
}

export interface ChatPanelState {
  messages: ChatTurn[];
  chatInput: string;
  draftPrompt: RecipeRef | null;
  chatLoading: boolean;
  /**
   * Says whether this note can be asked about at all; a question in flight shows in chatLoading
   * instead.
   */
  chatDisabled: boolean;
  hasChatContext: boolean;
  /**
   * The bubble whose answer was just completed, or null once the mark has run out.
   */
  revealedAssistantId: string | null;
  setChatInput: (text: string) => void;
  setDraftPrompt: (recipe: RecipeRef | null) => void;
  sendChatMessage: () => Promise<void>;
  sendQuickMessage: (text: string) => Promise<void>;
  sendQuickRecipe: (recipe: RecipeRef) => Promise<void>;
  preinitChatIfNeeded: () => Promise<void>;
}

/**
 * Holds the chat of one note at a time. The send functions build a request body and a bubble text
 * and pass both to ask, which allows one question at a time and turns failures into bubbles; ask
 * calls attempt, which opens the chat if needed and streams one answer. Work that spans an await
 * remembers the generation it started in and compares it afterwards, so a reply for an earlier
 * note leaves the new note's bubbles alone.
 */
export function useChatPanel({ noteId, session, apiFetch = proxyApiFetch, generateSummary = generateTranscriptSessionSummary }: UseChatPanelOptions): ChatPanelState {
  const analytics = useAnalytics();
  const queryClient = useQueryClient();
  const [messages, setMessages] = useState<ChatTurn[]>([]);
  const [chatInput, setChatInput] = useState('');
  const [draftPrompt, setDraftPrompt] = useState<RecipeRef | null>(null);
  const [chatLoading, setChatLoading] = useState(false);
  const [revealedAssistantId, setRevealedAssistantId] = useState<string | null>(null);
  const stream = useChatStream({ setMessages, setRevealedAssistantId });
  // Null until a chat is known, from the record, from the early opening or from the first
  // question.
  const chatUidRef = useRef<string | null>(null);
  const initPendingRef = useRef(false);
  // The same value as chatLoading, but readable at once: two sends within one render would both
  // still see the old state.
  const loadingRef = useRef(false);
  const markTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Answers that arrive after the note changed, or the chat went away, change nothing.
  const generationRef = useRef(0);

  const isNote = isTranscriptSessionUid(noteId);
  // While another note's record is still on screen, its chat is not this note's.
  const record = session?.uid === noteId ? session : null;
  const hasChatContext = sessionHasChatContext(record);
  // Only the first chat of the record is shown, even when it lists more.
  const firstChatUid = record?.queryChatUids?.[0] ?? null;

  const setLoading = useCallback((loading: boolean) => {
    loadingRef.current = loading;
    setChatLoading(loading);
  }, []);

  // Clears everything on a new note. It has to stand before the history effect, since effects run
  // in order: the other way round, the load just started would have its generation outdated and
  // its chat uid cleared. The stream object is a dependency, so it must keep its identity between
  // renders, or each change would wipe the chat.
  useEffect(() => {
    generationRef.current += 1;
    chatUidRef.current = null;
    initPendingRef.current = false;
    setMessages([]);
    setChatInput('');
    setDraftPrompt(null);
    setLoading(false);
    setRevealedAssistantId(null);
    stream.resetStreamState();
    return () => {
      // Counted here as well because no effect follows when the component unmounts. On a change of
      // note the count moves twice, for example from 1 to 3, which does no harm as it is only
      // compared for equality.
      generationRef.current += 1;
      if (markTimerRef.current !== null) clearTimeout(markTimerRef.current);
    };
  }, [noteId, setLoading, stream]);

  useEffect(() => {
    // A record refetched with the chat this note already talks in would wipe a question in flight.
    if (!isNote || firstChatUid === null || chatUidRef.current === firstChatUid) return;
    const generation = generationRef.current;
    // Set before the request, so that a further run of this effect does not load the same history
    // again.
    chatUidRef.current = firstChatUid;
    // Loading also holds back ask; a question sent now would be lost when the history replaces the
    // bubbles.
    setLoading(true);
    listQueryChatMessages(apiFetch, firstChatUid, { skip: 0, limit: HISTORY_LIMIT }).then(
      (records) => {
        if (generation !== generationRef.current) return;
        // The records are shown in the reverse of the order they arrive in. The copy keeps the
        // reply itself unchanged, as reverse works in place.
        setMessages([...records].reverse().flatMap(queryMessageToTurns));
        setLoading(false);
      },
      (error: unknown) => {
        if (generation !== generationRef.current) return;
        console.warn('Loading the note chat history failed', error);
        // The chat uid stays set, so the history is not requested again for this note, but the
        // next question still goes to this chat.
        setMessages([{ id: `asst_hist_err_${crypto.randomUUID()}`, role: 'assistant', text: '', error: humanizeChatError(error) }]);
        setLoading(false);
      },
    );
  }, [apiFetch, firstChatUid, isNote, noteId, setLoading]);

  // The cached record learns of the new chat, so that the note opened again loads its history.
  const adoptChatUid = useCallback(
    (uid: string) => {
      // The ref comes first: once the cached record lists this uid, the history effect finds the
      // two equal and leaves the bubbles alone. A record that is not cached stays so, and a uid
      // already listed is not added twice.
      chatUidRef.current = uid;
      queryClient.setQueryData<TranscriptSession | null>(queryKeys.transcriptSessions.detail(noteId), (cached) =>
        cached && !(cached.queryChatUids ?? []).includes(uid) ? { ...cached, queryChatUids: [...(cached.queryChatUids ?? []), uid] } : cached,
      );
    },
    [noteId, queryClient],
  );

  // Opens the chat before the first question, at most one request at a time. A failure or a reply
  // without a uid leaves the ref null, so that attempt opens the chat itself.
  const preinitChatIfNeeded = useCallback(async () => {
    if (chatUidRef.current !== null || initPendingRef.current || !isNote) return;
    const generation = generationRef.current;
    initPendingRef.current = true;
    try {
      const reply = await initQueryChat(apiFetch, { scopeType: 'SINGLE_SESSION', sessionUid: noteId });
      if (generation === generationRef.current && reply.uid) adoptChatUid(reply.uid);
    } catch (error) {
      // The next question opens the chat again.
      console.warn('Opening the note chat ahead of a question failed', error);
    } finally {
      // After a change of note the flag belongs to the new note, which may have a request of its
      // own pending.
      if (generation === generationRef.current) initPendingRef.current = false;
    }
  }, [adoptChatUid, apiFetch, isNote, noteId]);

  // One try at an answer. It throws on failure and leaves the error bubble to ask, which may call
  // it a second time; by then the ref holds the chat uid, so the same chat is used.
  const attempt = useCallback(
    async (body: QueryChatMessageBody, generation: number, askedAt: number): Promise<string> => {
      let chatUid = chatUidRef.current;
      if (chatUid === null) {
        const reply = await initQueryChat(apiFetch, { scopeType: 'SINGLE_SESSION', sessionUid: noteId });
        if (!reply.uid) throw new Error('query-chats/init: missing uid');
        chatUid = reply.uid;
        if (generation === generationRef.current) adoptChatUid(reply.uid);
      }
      stream.abortRef.current?.abort();
      const controller = new AbortController();
      stream.abortRef.current = controller;
      const id = `asst_stream_${crypto.randomUUID()}`;
      // On a second try this takes out the empty bubble of the first, so one question does not
      // leave two waiting answers.
      setMessages((turns) => [...withoutAbandonedStreamingTurns(turns), { id, role: 'assistant', text: '', isStreaming: true }]);
      stream.wasIncrementalRef.current = false;
      let answer = '';
      try {
        await streamQueryChatMessage(apiFetch, chatUid, body, {
          signal: controller.signal,
          onDelta: (piece) => {
            answer += piece;
            // The whole answer so far is passed, not the piece, so skipping an intermediate text
            // loses nothing.
            stream.setStreamingText(id, answer);
          },
        });
        // No await from here on: the desktop's burst of pieces must not reach the screen first.
        const finalText = answer.trim() === '' ? NO_CONTENT_TEXT : answer.trim();
        // Read before it is cleared: it tells whether any text reached the screen while streaming.
        const wasIncremental = stream.wasIncrementalRef.current;
        stream.wasIncrementalRef.current = false;
        // A frame still pending would put the untrimmed text over the final one.
        stream.cancelPendingPump();
        if (generation !== generationRef.current) return finalText;
        // Text that was already seen growing is completed in place. If none was shown, revealText
        // types the answer out instead.
        if (wasIncremental) {
          setMessages((turns) => turns.map((turn) => (turn.id === id ? { ...turn, text: finalText, error: null, isStreaming: false } : turn)));
          setRevealedAssistantId(id);
          // The timer of an earlier answer would otherwise take this mark away too soon.
          if (markTimerRef.current !== null) clearTimeout(markTimerRef.current);
          markTimerRef.current = setTimeout(() => {
            markTimerRef.current = null;
            setRevealedAssistantId(null);
          }, REVEALED_MARK_MS);
        } else {
          stream.revealText(id, finalText);
        }
        analytics.capture('note_chat_response_received', { note_uid: noteId, latency_ms: Date.now() - askedAt, response_length: finalText.length, was_incremental: wasIncremental });
        return finalText;
      } finally {
        // A later try may have stored its own controller here, which must stay abortable.
        if (stream.abortRef.current === controller) stream.abortRef.current = null;
        // This matters on failure: text still waiting for its frame is dropped, so an empty bubble
        // stays empty and ask can remove it.
        stream.cancelPendingPump();
      }
    },
    [adoptChatUid, analytics, apiFetch, noteId, stream],
  );

  const ask = useCallback(
    async (body: QueryChatMessageBody, bubbleText: string) => {
      if (loadingRef.current || !isNote) return;
      const generation = generationRef.current;
      setLoading(true);
      // Taken once, so the latency of a second try includes the first one and the indexing between
      // them.
      const askedAt = Date.now();
      setMessages((turns) => [...turns, { id: `user_${crypto.randomUUID()}`, role: 'user', text: bubbleText }]);
      try {
        try {
          await attempt(body, generation, askedAt);
        } catch (error) {
          // Only a missing transcript scope is worth a second try, after the note's embeddings
          // have been ensured. Anything else, a cancel included, goes to the outer catch, as does
          // a failure of the second try.
          if (isAbort(error) || !isMissingTranscriptScopeError(messageOf(error))) throw error;
          await ensureTranscriptSessionEmbeddings(apiFetch, noteId, {}, generateSummary);
          await attempt(body, generation, askedAt);
        }
      } catch (error) {
        if (generation !== generationRef.current) return;
        const latency = Date.now() - askedAt;
        const cancelled = isAbort(error);
        if (!cancelled) console.warn('The note chat question failed', error);
        analytics.capture('note_chat_response_failed', {
          note_uid: noteId,
          reason: cancelled ? 'cancelled' : 'error',
          latency_ms: latency,
          ...(cancelled ? {} : { error_name: error instanceof Error ? error.name : 'unknown' }),
        });
        // An answer that broke off halfway keeps its text, and the error follows in a bubble of
        // its own.
        setMessages((turns) => [
          ...withoutAbandonedStreamingTurns(turns),
          { id: `asst_err_${crypto.randomUUID()}`, role: 'assistant', text: '', error: cancelled ? CANCELLED_TEXT : humanizeChatError(error) },
        ]);
      } finally {
        if (generation === generationRef.current) setLoading(false);
      }
    },
    [analytics, apiFetch, attempt, generateSummary, isNote, noteId, setLoading],
  );

  const sendChatMessage = useCallback(async () => {
    const text = chatInput.trim();
    // Repeats the checks of ask because the input is cleared next; a refused send must leave the
    // draft where it is.
    if ((text === '' && draftPrompt === null) || loadingRef.current || !isNote) return;
    setChatInput('');
    setDraftPrompt(null);
    if (draftPrompt === null) return ask({ queryType: 'TEXT', queryText: text }, text);
    const label = `Prompt: /${draftPrompt.command}`;
    if (text === '') return ask({ queryType: 'RECIPE', meetingRecipeUid: draftPrompt.uid }, label);
    // With the command recap and the text "Only risks", the bubble reads "Prompt: /recap" with
    // "Only risks" on the line below.
    return ask({ queryType: 'TEXT_AND_RECIPE', meetingRecipeUid: draftPrompt.uid, queryText: text }, `${label}\n${text}`);
  }, [ask, chatInput, draftPrompt, isNote]);

  const sendQuickMessage = useCallback(
    async (text: string) => {
      const trimmed = text.trim();
      if (trimmed === '') return;
      await ask({ queryType: 'TEXT', queryText: trimmed }, trimmed);
    },
    [ask],
  );

  // Leaves the typed text and the chosen prompt alone, and its bubble shows the bare command, such
  // as "/recap".
  const sendQuickRecipe = useCallback((recipe: RecipeRef) => ask({ queryType: 'RECIPE', meetingRecipeUid: recipe.uid }, `/${recipe.command}`), [ask]);

  return {
    messages,
    chatInput,
    draftPrompt,
    chatLoading,
    chatDisabled: !isNote || !hasChatContext,
    hasChatContext,
    revealedAssistantId,
    setChatInput,
    setDraftPrompt,
    sendChatMessage,
    sendQuickMessage,
    sendQuickRecipe,
    preinitChatIfNeeded,
  };
}
