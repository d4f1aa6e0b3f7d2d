// One folder's chat: its query chat over the notes of the folder and its subfolders.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { generateTranscriptSessionSummary, proxyApiFetch, queryKeys, type ApiFetch } from '../data';
import { humanizeChatError, messageToAssistantText, queryMessageToTurns, type ChatTurn } from './chat-turns';
import { withGroupFolderEmbeddingRecovery, type GenerateSummary, type SessionGroupMap } from './folder-embedding-recovery';
import { createQueryChat, listQueryChatMessages, streamQueryChatMessage, type QueryChatMessageBody } from './query-chat-client';
import type { RecipeRef } from './recipe-ref';
import { CANCELLED_TEXT, NO_CONTENT_TEXT, withoutAbandonedStreamingTurns } from './use-chat-panel';
import { useChatStream } from './use-chat-stream';

export const FOLDER_CHAT_DISABLED_REASON = 'Sign in to chat about this folder';
export const MISSING_CHAT_UID_MESSAGE = 'query-chats: missing chat uid in response';
/**
 * At most this many records are asked for, in a single request from skip 0; one record can become
 * several turns.
 */
const HISTORY_LIMIT = 50;

export interface UseFolderQueryChatOptions {
  folderUid: string;
  initialChatUid?: string | null;
  chatEnabled: boolean;
  /**
   * Sent only when the first question creates the chat. Later questions name just the chat uid, so
   * a change here does not reach a chat that already exists.
   */
  childGroupUids: readonly string[];
  sessionGroupMap: SessionGroupMap;
  /** The fetch function of the notes service's REST calls; the core's proxy unless a test gives one. */
  apiFetch?: ApiFetch;
  generateSummary?: GenerateSummary;
}

export interface FolderQueryChat {
  messages: ChatTurn[];
  chatInput: string;
  draftCommand: RecipeRef | null;
  chatLoading: boolean;
  historyLoading: boolean;
  chatDisabled: boolean;
  chatDisabledReason: string | null;
  revealedAssistantId: string | null;
  setChatInput: (text: string) => void;
  setDraftCommand: (recipe: RecipeRef | null) => void;
  /**
   * Resolves even when the question fails: the failure becomes an assistant turn in `messages`, so
   * callers have nothing to catch.
   */
  sendChatMessage: () => Promise<void>;
  sendQuickRecipe: (recipe: RecipeRef) => Promise<void>;
  sendQuickMessage: (text: string) => Promise<void>;
}

/**
 * An aborted fetch rejects with an error told apart by its name alone, so the name is what gets
 * checked.
 */
const isAbort = (error: unknown): boolean => error instanceof Error && error.name === 'AbortError';
const commandLine = (recipe: RecipeRef): string => `Command: /${recipe.command}`;

export function useFolderQueryChat({
  folderUid,
  initialChatUid,
  chatEnabled,
  childGroupUids,
  sessionGroupMap,
  apiFetch = proxyApiFetch,
  generateSummary = generateTranscriptSessionSummary,
}: UseFolderQueryChatOptions): FolderQueryChat {
  const queryClient = useQueryClient();
  const [messages, setMessages] = useState<ChatTurn[]>([]);
  const [chatInput, setChatInput] = useState('');
  const [draftCommand, setDraftCommand] = useState<RecipeRef | null>(null);
  const [chatLoading, setChatLoading] = useState(false);
  const [historyLoading, setHistoryLoading] = useState(false);
  const [revealedAssistantId, setRevealedAssistantId] = useState<string | null>(null);
  // The folder effect below depends on this object, so it must keep its identity between renders;
  // a new one per render would clear the chat again and again.
  const stream = useChatStream({ setMessages, setRevealedAssistantId });
  // Decides the route of the next question: null creates a chat, a uid continues that one. It is a
  // ref so that a running callback reads the current value.
  const chatUidRef = useRef<string | null>(null);
  /** The chat this visit's first question created; a refetched record naming it brings nothing new. */
  const adoptedChatUidRef = useRef<string | null>(null);
  // Mirrors `chatLoading` at once, so a second send before React has rendered is already turned
  // away.
  const loadingRef = useRef(false);
  /** The user turn of the running question; a history that arrives meanwhile keeps it and what follows. */
  const runningTurnIdRef = useRef<string | null>(null);
  // Each visit of a folder has its own number: completions of an earlier visit change nothing.
  const visitRef = useRef(0);

  const setLoading = useCallback((loading: boolean) => {
    loadingRef.current = loading;
    setChatLoading(loading);
  }, []);

  // Must stay above the history effect: effects run in the order they are declared, so the visit
  // number is raised and the chat uid cleared before the history of the new folder reads the one
  // and sets the other.
  useEffect(() => {
    visitRef.current += 1;
    chatUidRef.current = null;
    adoptedChatUidRef.current = null;
    runningTurnIdRef.current = null;
    setMessages([]);
    setChatInput('');
    setDraftCommand(null);
    setLoading(false);
    setHistoryLoading(false);
    setRevealedAssistantId(null);
    stream.resetStreamState();
    return () => {
      // Opening the first folder makes the number 1, leaving it 2, opening the next one 3, so a
      // reply that remembers 1 is dropped. Raising it here also covers an unmount, after which no
      // new visit begins.
      visitRef.current += 1;
    };
  }, [folderUid, setLoading, stream]);

  useEffect(() => {
    // Without a uid `chatUidRef` stays null, and the first question will create the chat.
    if (!chatEnabled || !initialChatUid || initialChatUid === adoptedChatUidRef.current) return;
    const visit = visitRef.current;
    chatUidRef.current = initialChatUid;
    setHistoryLoading(true);
    // With turns u1, a1, u2, a2 and u2 running, this keeps u2 and a2. With nothing running it
    // keeps none, so the loaded history replaces the whole list instead of doubling it.
    const keepRunning = (turns: ChatTurn[]): ChatTurn[] => {
      const from = runningTurnIdRef.current === null ? -1 : turns.findIndex((turn) => turn.id === runningTurnIdRef.current);
      return from < 0 ? [] : turns.slice(from);
    };
    listQueryChatMessages(apiFetch, initialChatUid, { skip: 0, limit: HISTORY_LIMIT }).then(
      (records) => {
        if (visit !== visitRef.current) return;
        // The last record received is shown first. The copy is needed because `reverse` works in
        // place and would reorder the array handed over by the request.
        const history = [...records].reverse().flatMap(queryMessageToTurns);
        setMessages((turns) => [...history, ...keepRunning(turns)]);
        setHistoryLoading(false);
      },
      (error: unknown) => {
        if (visit !== visitRef.current) return;
        console.warn('Loading the folder chat history failed', error);
        // A failed load leaves `chatUidRef` set, so the next question still continues this chat,
        // below the error turn.
        const failed: ChatTurn = { id: `asst_hist_err_${crypto.randomUUID()}`, role: 'assistant', text: '', error: humanizeChatError(error) };
        setMessages((turns) => [failed, ...keepRunning(turns)]);
        setHistoryLoading(false);
      },
    );
  }, [apiFetch, chatEnabled, folderUid, initialChatUid]);

  // Creates the chat with the question inside the same request. The reply carries the whole
  // answer, so no streaming turn is shown while waiting.
  const askFirst = useCallback(
    async (body: QueryChatMessageBody, folder: string, isCurrent: () => boolean) => {
      const reply = await withGroupFolderEmbeddingRecovery(
        apiFetch,
        folder,
        () => createQueryChat(apiFetch, { scopeType: 'GROUP_SESSIONS', groupUid: folder, ...(childGroupUids.length > 0 ? { childGroupUids: [...childGroupUids] } : {}), message: body }),
        sessionGroupMap,
        generateSummary,
      );
      // The record now lists the chat; it is read again when next shown, also after a move elsewhere.
      void queryClient.invalidateQueries({ queryKey: queryKeys.sessionGroups.detail(folder), refetchType: 'none' });
      if (!isCurrent()) return;
      // Caught in `ask`, which shows it as an error turn; `chatUidRef` is still null then, so the
      // next question tries to create a chat again.
      if (!reply.uid) throw new Error(MISSING_CHAT_UID_MESSAGE);
      // Both refs are set before the answer is looked at, so a reply without messages adds no turn
      // but still lets the next question continue the chat.
      chatUidRef.current = reply.uid;
      adoptedChatUidRef.current = reply.uid;
      const last = reply.messages?.at(-1);
      if (!last) return;
      const { text, error } = messageToAssistantText(last);
      // An error wins over any text, and an empty text is replaced by NO_CONTENT_TEXT, so the turn
      // is not left blank.
      const answer: ChatTurn = { id: `asst_${last.uid ?? crypto.randomUUID()}`, role: 'assistant', text: error ? '' : text === '' ? NO_CONTENT_TEXT : text, error };
      setMessages((turns) => [...turns, answer]);
    },
    [apiFetch, childGroupUids, generateSummary, queryClient, sessionGroupMap],
  );

  // Adds an empty streaming turn, fills it through `onDelta` and then reveals the finished answer
  // under the same id. Errors pass through to `ask`.
  const askLater = useCallback(
    async (chatUid: string, body: QueryChatMessageBody, folder: string, isCurrent: () => boolean) => {
      stream.abortRef.current?.abort();
      const controller = new AbortController();
      stream.abortRef.current = controller;
      const id = `asst_stream_${crypto.randomUUID()}`;
      setMessages((turns) => [...turns, { id, role: 'assistant', text: '', isStreaming: true }]);
      let answer = '';
      try {
        await withGroupFolderEmbeddingRecovery(
          apiFetch,
          folder,
          () => {
            // If the recovery runs this callback a second time, the answer must start empty: "Hel"
            // from a broken first try and "Hello" from the next would otherwise join to
            // "HelHello".
            answer = '';
            return streamQueryChatMessage(apiFetch, chatUid, body, {
              signal: controller.signal,
              onDelta: (piece) => {
                if (!isCurrent()) return;
                answer += piece;
                // Gets the whole text so far, not the new piece.
                stream.setStreamingText(id, answer);
              },
            });
          },
          sessionGroupMap,
          generateSummary,
        );
        if (!isCurrent()) return;
        stream.cancelPendingPump();
        // Typed out from the start even when pieces were shown: through the core they all come at once.
        stream.revealText(id, answer.trim() === '' ? NO_CONTENT_TEXT : answer.trim());
      } finally {
        // After a change of folder a newer question may already have stored its own controller
        // here; clearing that one would leave its stream without a way to be aborted.
        if (stream.abortRef.current === controller) stream.abortRef.current = null;
        stream.cancelPendingPump();
      }
    },
    [apiFetch, generateSummary, sessionGroupMap, stream],
  );

  // The one path for every kind of question: it adds the user turn, picks the route by
  // `chatUidRef` and turns a failure into an error turn.
  const ask = useCallback(
    async (body: QueryChatMessageBody, userText: string) => {
      // Leaves before the input is cleared, so text sent while another question runs stays in the
      // box.
      if (!chatEnabled || loadingRef.current) return;
      const visit = visitRef.current;
      const isCurrent = (): boolean => visit === visitRef.current;
      setChatInput('');
      setDraftCommand(null);
      setLoading(true);
      const userId = `user_${crypto.randomUUID()}`;
      // Set before the turn is added, so a history that arrives from here on finds the question
      // and keeps it.
      runningTurnIdRef.current = userId;
      setMessages((turns) => [...turns, { id: userId, role: 'user', text: userText }]);
      try {
        const chatUid = chatUidRef.current;
        if (chatUid === null) await askFirst(body, folderUid, isCurrent);
        else await askLater(chatUid, body, folderUid, isCurrent);
      } catch (error) {
        // A failure from a folder the user has left is neither logged nor shown in the folder now
        // open.
        if (!isCurrent()) return;
        // A cancelled question still gets a turn, with CANCELLED_TEXT, but no console warning.
        const cancelled = isAbort(error);
        if (!cancelled) console.warn('The folder chat question failed', error);
        const failed: ChatTurn = { id: `asst_err_${crypto.randomUUID()}`, role: 'assistant', text: '', error: cancelled ? CANCELLED_TEXT : humanizeChatError(error) };
        setMessages((turns) => [...withoutAbandonedStreamingTurns(turns), failed]);
      } finally {
        // The folder effect has already reset these for a new visit, where another question may be
        // running; clearing them here would unlock sending too early.
        if (isCurrent()) {
          runningTurnIdRef.current = null;
          setLoading(false);
        }
      }
    },
    [askFirst, askLater, chatEnabled, folderUid, setLoading],
  );

  // Text and recipe are both optional, but one must be there. Text "hi" with a recipe whose
  // command is "sum" is sent as TEXT_AND_RECIPE and shown as "Command: /sum" with "hi" on the next
  // line.
  const sendChatMessage = useCallback(async () => {
    const text = chatInput.trim();
    if (text === '' && draftCommand === null) return;
    if (draftCommand === null) return ask({ queryType: 'TEXT', queryText: text }, text);
    if (text === '') return ask({ queryType: 'RECIPE', meetingRecipeUid: draftCommand.uid }, commandLine(draftCommand));
    return ask({ queryType: 'TEXT_AND_RECIPE', meetingRecipeUid: draftCommand.uid, queryText: text }, `${commandLine(draftCommand)}\n${text}`);
  }, [ask, chatInput, draftCommand]);

  // Goes through `ask`, so a quick recipe or quick message also empties the typed text and the
  // chosen command.
  const sendQuickRecipe = useCallback((recipe: RecipeRef) => ask({ queryType: 'RECIPE', meetingRecipeUid: recipe.uid }, commandLine(recipe)), [ask]);

  const sendQuickMessage = useCallback(
    async (text: string) => {
      const trimmed = text.trim();
      if (trimmed === '') return;
      await ask({ queryType: 'TEXT', queryText: trimmed }, trimmed);
    },
    [ask],
  );

  return {
    messages,
    chatInput,
    draftCommand,
    chatLoading,
    historyLoading,
    chatDisabled: !chatEnabled,
    chatDisabledReason: chatEnabled ? null : FOLDER_CHAT_DISABLED_REASON,
    revealedAssistantId,
    setChatInput,
    setDraftCommand,
    sendChatMessage,
    sendQuickRecipe,
    sendQuickMessage,
  };
}
