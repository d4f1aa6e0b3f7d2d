/*
 * Shows a note's chat as one dock: a composer, a strip of quick prompts below it, and a panel that
 * holds either the answers or the prompt browser. Messages, draft and requests live in
 * `useChatPanel`; the component itself keeps only what is open, and derives one state from the
 * chat context and the recording to decide what is offered. Typed questions, chips and saved
 * prompts take the same path: check that the chat is usable, report the event, open the full chat,
 * then hand over to the panel hook. Two effects tie the open flags to the note, and a third closes
 * the dock on a press outside while it has no messages.
 */
import { useEffect, useRef, useState } from 'react';
import { useAnalytics, type TranscriptSession } from '../data';
import { useTranscriptionCaptureOptional } from '../capture';
import { Button, cn, icons } from '../kit';
import { ChatCollapsible, isOutsideDockPress } from './chat-collapsible';
import { ChatComposer } from './chat-composer';
import { ChatPanel } from './chat-panel';
import { CHIP_CLASS, LiveMeetingQuickActions, WAITING_FOR_TRANSCRIPT_TOOLTIP, wrapChatUnavailableHint } from './live-prompts';
import { findSlashToken, type RecipeRef } from './recipe-ref';
import { RecipesBrowser } from './recipes-browser';
import { CreateMeetingCommandModal, useMeetingRecipesQuery } from '../templates';
import { useChatPanel } from './use-chat-panel';

export const SAY_MORE_TEXT = 'Tell me more';
/**
 * The strip shows at most this many saved prompts, from the front of the list. With five saved,
 * the other two are reached through the "Prompts" button.
 */
const SAVED_PROMPT_CHIPS = 3;

export type NoteChatState = 'hidden' | 'waiting' | 'live' | 'ready';

/** Which of the chat's four faces the note shows. */
export function noteChatState({ hasChatContext, liveOnNote, transcriptionStarted }: { hasChatContext: boolean; liveOnNote: boolean; transcriptionStarted: boolean }): NoteChatState {
  // The order decides. Missing context wins over a live recording, and `transcriptionStarted` is
  // read only while live: context with no start gives 'waiting' during a recording but 'ready'
  // without one.
  if (!hasChatContext) return 'hidden';
  if (liveOnNote && !transcriptionStarted) return 'waiting';
  if (liveOnNote) return 'live';
  return 'ready';
}

/** Whether the capture owner's speech listens or is about to, and whether that is for this note. */
function useCaptureListening(noteId: string): { any: boolean; onNote: boolean } {
  const capture = useTranscriptionCaptureOptional();
  const any = capture !== null && (capture.speech.isListening || capture.speech.isStartListeningPending);
  // `any` is also true while another note is being recorded; `onNote` needs the capture to belong
  // to this one. Without a capture owner both are false.
  return { any, onNote: capture !== null && any && capture.captureNoteId === noteId };
}

export interface NoteAssistantChatProps {
  noteId: string;
  /**
   * May be absent, or still the previous note's record for a while after `noteId` has changed.
   */
  session: TranscriptSession | null | undefined;
}

/** The note's chat in the meeting assistant rail: a composer that opens into quick prompts and the answers. */
export function NoteAssistantChat({ noteId, session }: NoteAssistantChatProps) {
  const analytics = useAnalytics();
  const chat = useChatPanel({ noteId, session });
  const listeningNow = useCaptureListening(noteId);
  const liveOnNote = listeningNow.onNote;
  const captureListening = listeningNow.any;
  // The record's uid is compared with `noteId` so that a start flag from the previous note's
  // record does not make this note look transcribed.
  const state = noteChatState({ hasChatContext: chat.hasChatContext, liveOnNote, transcriptionStarted: session?.uid === noteId && session.is_transcription_started === true });
  const disabled = chat.chatDisabled || state === 'waiting';
  const reason = state === 'waiting' ? WAITING_FOR_TRANSCRIPT_TOOLTIP : null;
  const recipes = useMeetingRecipesQuery(!disabled).data;

  const [chipsOpen, setChipsOpen] = useState(false);
  const [chatOpen, setChatOpen] = useState(false);
  const [recipesOpen, setRecipesOpen] = useState(false);
  const [createOpen, setCreateOpen] = useState(false);
  // Starts as the current note, so the reset effect does nothing on mount.
  const lastResetForRef = useRef(noteId);
  // The note that last opened by itself. It starts as null so that the first note with messages
  // can open.
  const lastAutoOpenedForRef = useRef<string | null>(null);
  const dockRef = useRef<HTMLDivElement>(null);
  const hasBubbles = chat.messages.length > 0;

  // Switching notes folds the dock. This effect stands before the one that opens it, so if both
  // run after the same render, the opening is applied last and wins.
  useEffect(() => {
    if (lastResetForRef.current === noteId) return;
    lastResetForRef.current = noteId;
    setChipsOpen(false);
    setChatOpen(false);
    setRecipesOpen(false);
  }, [noteId]);

  useEffect(() => {
    if (!hasBubbles) return;
    // A note's first messages open the chat once. After that the ref blocks it, so a refetch
    // cannot undo "Close chat"; only the strip opening again, as on focus, brings the answers
    // back.
    if (lastAutoOpenedForRef.current !== noteId) {
      lastAutoOpenedForRef.current = noteId;
      setChipsOpen(true);
      setChatOpen(true);
    } else if (chipsOpen) {
      setChatOpen(true);
    }
  }, [chipsOpen, hasBubbles, noteId]);

  useEffect(() => {
    // With messages the dock stays open until it is closed by its button. The listener exists only
    // while something is open and is removed on cleanup.
    if (hasBubbles || (!chipsOpen && !chatOpen)) return;
    const onPress = (event: MouseEvent) => {
      if (!isOutsideDockPress(event.target, dockRef.current)) return;
      setChipsOpen(false);
      setChatOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [chatOpen, chipsOpen, hasBubbles]);

  // Has to stay below the hooks above, since React needs them to run in the same order on every
  // render.
  if (state === 'hidden') return null;

  const note = { note_uid: noteId };
  // Opens the strip alone and has the chat created ahead of the first question. It does not check
  // `disabled`, so the strip can also open while waiting.
  const openPeek = () => {
    analytics.capture('note_chat_peek_opened', note);
    setChipsOpen(true);
    void chat.preinitChatIfNeeded();
  };
  const openFullChat = () => {
    // `hasBubbles` comes from the current render, so a first question still reports no history
    // although its own bubble is about to appear.
    analytics.capture('note_chat_opened', { ...note, has_history: hasBubbles });
    setChipsOpen(true);
    setChatOpen(true);
    void chat.preinitChatIfNeeded();
  };
  // The sending handlers check `disabled` themselves, before any event is reported, and open the
  // panel first so that the question and its answer have somewhere to appear.
  const send = () => {
    if (disabled) return;
    analytics.capture('note_chat_message_sent', note);
    openFullChat();
    void chat.sendChatMessage();
  };
  // `promptType` goes only into the event; the message is sent the same way for a chip and for
  // "Say more".
  const sendQuick = (message: string, promptType: 'custom' | 'say_more') => {
    if (disabled) return;
    analytics.capture('note_chat_quick_message_sent', { ...note, prompt_type: promptType });
    openFullChat();
    void chat.sendQuickMessage(message);
  };
  const runRecipe = (recipe: RecipeRef) => {
    if (disabled) return;
    analytics.capture('note_recipe_quick_run', { ...note, recipe_uid: recipe.uid });
    openFullChat();
    void chat.sendQuickRecipe(recipe);
  };
  const openPrompts = () => {
    if (disabled) return;
    analytics.capture('note_recipes_opened', note);
    // The prompt browser is drawn inside the chat panel, so the panel has to be open for it to
    // show.
    openFullChat();
    setRecipesOpen(true);
  };
  const closeRecipes = () => {
    analytics.capture('note_recipes_closed', note);
    setRecipesOpen(false);
  };
  const openCreate = () => {
    analytics.capture('note_recipe_create_opened', note);
    setCreateOpen(true);
  };
  // The strip closes along with the panel. Left open, it could not open afresh on the next focus,
  // and that change is what brings the answers back.
  const closeAll = () => {
    setChatOpen(false);
    setChipsOpen(false);
    setRecipesOpen(false);
  };

  const live = state === 'live' || state === 'waiting';
  // The strip gives way to the prompt browser and to a slash token being typed. Live prompts are
  // always at hand, but in the ready state it needs at least one saved prompt.
  const stripShown = chipsOpen && !recipesOpen && findSlashToken(chat.chatInput) === null && (live || recipes.length > 0);
  const firstRecipe = recipes[0];
  // The composer gets the first saved prompt only while the dock is fully folded; once the strip
  // or panel is open, it gets null.
  const primaryRecipe = firstRecipe && !chipsOpen && !chatOpen ? { uid: firstRecipe.uid, command: firstRecipe.command } : null;
  const chipDisabled = chat.chatLoading || disabled;

  return (
    <section ref={dockRef} aria-label="Meeting chat" className="flex flex-col motion-safe:animate-[chat-dock-in_0.24s_ease-out]">
      <ChatComposer
        chatInput={chat.chatInput}
        draftPrompt={chat.draftPrompt}
        chatLoading={chat.chatLoading}
        chatDisabled={disabled}
        disabledReason={reason}
        isExpanded={chipsOpen}
        inputPlaceholder={state === 'waiting' ? 'Waiting for transcript…' : 'Ask parvola'}
        primaryRecipe={primaryRecipe}
        transcriptionActive={captureListening}
        onChatInputChange={chat.setChatInput}
        onDraftPromptChange={chat.setDraftPrompt}
        onSendMessage={send}
        onOpenPanel={openPeek}
        onRequestCreateRecipe={openCreate}
        onRunPrimaryRecipe={runRecipe}
      />
      <ChatCollapsible open={stripShown}>
        <div className="flex items-center gap-2">
          <div className="flex min-w-0 flex-1 gap-1.5 overflow-x-auto [scrollbar-width:none]" key={live ? 'live' : 'saved'}>
            <div className="flex gap-1.5 motion-safe:animate-[chat-dock-in_0.18s_ease-out]">
              {live ? (
                <LiveMeetingQuickActions chatLoading={chat.chatLoading} disabled={disabled} disabledReason={reason} onSendMessage={(message) => sendQuick(message, 'custom')} />
              ) : (
                recipes.slice(0, SAVED_PROMPT_CHIPS).map((recipe) => (
                  <span key={recipe.uid} className="contents">
                    {wrapChatUnavailableHint(
                      <Button variant="pillOutline" size="sm" className={cn(CHIP_CLASS, 'max-w-36')} title={recipe.command} disabled={chipDisabled} onClick={() => runRecipe({ uid: recipe.uid, command: recipe.command })}>
                        <span className="truncate">/{recipe.command}</span>
                      </Button>,
                      reason,
                    )}
                  </span>
                ))
              )}
            </div>
          </div>
          {wrapChatUnavailableHint(
            <Button variant="ghost" size="sm" className="h-7 shrink-0 gap-1 px-2 text-xs" aria-label="Browse all prompts" disabled={chipDisabled} onClick={openPrompts}>
              <icons.Sparkles aria-hidden="true" className="size-3" />
              Prompts
            </Button>,
            reason,
          )}
        </div>
      </ChatCollapsible>
      <ChatCollapsible open={chatOpen}>
        <div className="flex h-80 flex-col overflow-hidden rounded-xl border border-border bg-card">
          {recipesOpen ? (
            <RecipesBrowser
              isOpen
              chatDisabled={disabled}
              onClose={closeRecipes}
              onCreateRecipe={() => {
                closeRecipes();
                openCreate();
              }}
              onSelectRecipe={(recipe) => {
                // The browser closes first because `runRecipe` leaves `recipesOpen` alone; still
                // open, it would cover the answer.
                closeRecipes();
                runRecipe(recipe);
              }}
            />
          ) : (
            <ChatPanel
              messages={chat.messages}
              chatLoading={chat.chatLoading}
              isExpanded={chatOpen}
              revealedAssistantId={chat.revealedAssistantId}
              onSayMore={() => sendQuick(SAY_MORE_TEXT, 'say_more')}
              feedbackSurface="note_chat"
            />
          )}
        </div>
        {hasBubbles && chatOpen && (
          <div className="mt-1 flex items-center justify-between px-1 text-xs text-muted-foreground">
            <span>Parvola can make mistakes.</span>
            <Button variant="ghost" size="icon" className="size-6 rounded-full" aria-label="Close chat" onClick={closeAll}>
              <icons.ChevronUp aria-hidden="true" className="size-3.5" />
            </Button>
          </div>
        )}
      </ChatCollapsible>
      <CreateMeetingCommandModal open={createOpen} onOpenChange={setCreateOpen} />
    </section>
  );
}
