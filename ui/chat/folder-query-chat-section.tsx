/*
 * Shows the chat of a folder page as a dock: an input, a strip of prompt chips and a panel with
 * the conversation or the prompt browser. `useFolderQueryChat` owns the messages, the input text
 * and the sending; the state kept here only decides which parts are open. Focusing the input opens
 * the strip, and each way of sending opens strip and panel before handing the question to the
 * hook. A press outside the dock or Escape closes both.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranscriptionCaptureOptional } from '../capture';
import type { ApiFetch } from '../data';
import { Button, cn, icons } from '../kit';
import { ChatCollapsible, isOutsideDockPress } from './chat-collapsible';
import { ChatComposer } from './chat-composer';
import { ChatPanel } from './chat-panel';
import type { GenerateSummary, SessionGroupMap } from './folder-embedding-recovery';
import { CHIP_CLASS } from './live-prompts';
import { findSlashToken, type RecipeRef } from './recipe-ref';
import { RecipesBrowser } from './recipes-browser';
import { CreateMeetingCommandModal, useMeetingRecipesQuery } from '../templates';
import { useFolderQueryChat } from './use-folder-query-chat';

export const FOLDER_QUICK_PROMPTS: readonly string[] = ['Summarize these meetings', 'What decisions were made?', 'Open action items', 'What keeps coming up?'];
/**
 * Upper limit of saved prompts in the strip, which come after the fixed quick prompts; the rest
 * are reached through the browser.
 */
const SAVED_PROMPT_CHIPS = 3;

export interface FolderQueryChatSectionProps {
  folderUid: string;
  /**
   * Null or absent while the folder has no chat; the first question then creates one.
   */
  initialChatUid?: string | null;
  enabled: boolean;
  childGroupUids: readonly string[];
  /**
   * A note without an entry is indexed for `folderUid` itself when a question needs its
   * embeddings.
   */
  sessionGroupMap: SessionGroupMap;
  /** The notes service's fetch and the summary generation; the app's unless a test gives its own. */
  apiFetch?: ApiFetch;
  /**
   * Runs for a note that cannot be indexed until it has a summary.
   */
  generateSummary?: GenerateSummary;
}

/** The folder page's chat about all the notes of the folder and its subfolders. */
export function FolderQueryChatSection({ folderUid, initialChatUid, enabled, childGroupUids, sessionGroupMap, apiFetch, generateSummary }: FolderQueryChatSectionProps) {
  const chat = useFolderQueryChat({
    folderUid,
    initialChatUid: initialChatUid ?? null,
    chatEnabled: enabled,
    childGroupUids,
    sessionGroupMap,
    ...(apiFetch ? { apiFetch } : {}),
    ...(generateSummary ? { generateSummary } : {}),
  });
  const capture = useTranscriptionCaptureOptional();
  // A start that is still pending counts as active, so the composer does not change state between
  // the request and the first listening.
  const transcriptionActive = capture !== null && (capture.speech.isListening || capture.speech.isStartListeningPending);
  const recipes = useMeetingRecipesQuery(enabled).data;
  // Two flags, because focusing an empty chat should offer the chips without opening an empty
  // panel.
  const [chipsOpen, setChipsOpen] = useState(false);
  const [chatOpen, setChatOpen] = useState(false);
  const [recipesOpen, setRecipesOpen] = useState(false);
  const [createOpen, setCreateOpen] = useState(false);
  const dockRef = useRef<HTMLElement>(null);
  const hasTurns = chat.messages.length > 0;

  // With turns present, opening the strip opens the panel too. The effect also covers history that
  // arrives while the strip is already open.
  useEffect(() => {
    if (chipsOpen && hasTurns) setChatOpen(true);
  }, [chipsOpen, hasTurns]);

  useEffect(() => {
    // Listeners sit on the document only while something is open, and the cleanup removes the same
    // function objects that were added.
    if (!chipsOpen && !chatOpen) return;
    const close = () => {
      setChipsOpen(false);
      setChatOpen(false);
    };
    const onPress = (event: MouseEvent) => {
      // Presses are judged against the whole section, so using the chips or the panel does not
      // close them.
      if (isOutsideDockPress(event.target, dockRef.current)) close();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    document.addEventListener('mousedown', onPress);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('mousedown', onPress);
      document.removeEventListener('keydown', onKey);
    };
  }, [chatOpen, chipsOpen]);

  const openDock = () => {
    setChipsOpen(true);
    setChatOpen(true);
  };
  const send = () => {
    openDock();
    // The text and any drafted command come from the hook's own state, so nothing is passed.
    // `void` marks the promise as deliberately not awaited.
    void chat.sendChatMessage();
  };
  const sendQuick = (text: string) => {
    openDock();
    void chat.sendQuickMessage(text);
  };
  const runRecipe = (recipe: RecipeRef) => {
    openDock();
    void chat.sendQuickRecipe(recipe);
  };
  const openCreate = () => {
    // Closes the browser first, so the panel is back on the conversation when the dialog goes
    // away.
    setRecipesOpen(false);
    setCreateOpen(true);
  };

  const chipDisabled = chat.chatLoading || chat.chatDisabled;
  // Hidden while the prompt browser is open or a slash word is being typed: "ask /su" hides the
  // strip, "ask /su " with a space after it shows it again.
  const stripShown = chipsOpen && !recipesOpen && findSlashToken(chat.chatInput) === null;
  const firstRecipe = recipes[0];
  // The composer's one-click prompt is offered only while the dock is fully closed; with no saved
  // prompts it is null.
  const primaryRecipe = firstRecipe && !chipsOpen && !chatOpen ? { uid: firstRecipe.uid, command: firstRecipe.command } : null;

  return (
    <section ref={dockRef} aria-label="Folder chat" className="flex flex-col">
      <ChatComposer
        chatInput={chat.chatInput}
        draftPrompt={chat.draftCommand}
        chatLoading={chat.chatLoading}
        chatDisabled={chat.chatDisabled}
        disabledReason={chat.chatDisabledReason}
        isExpanded={chipsOpen}
        transcriptionActive={transcriptionActive}
        inputPlaceholder={chat.chatDisabledReason ?? 'Ask about this folder'}
        primaryRecipe={primaryRecipe}
        onChatInputChange={chat.setChatInput}
        onDraftPromptChange={chat.setDraftCommand}
        onSendMessage={send}
        onOpenPanel={() => setChipsOpen(true)}
        onRequestCreateRecipe={openCreate}
        onRunPrimaryRecipe={runRecipe}
      />
      <ChatCollapsible open={stripShown}>
        <div className="flex flex-wrap items-center gap-1.5">
          {!hasTurns &&
            FOLDER_QUICK_PROMPTS.map((text) => (
              <Button key={text} variant="pillOutline" size="sm" className={CHIP_CLASS} disabled={chipDisabled} onClick={() => sendQuick(text)}>
                {text}
              </Button>
            ))}
          {!hasTurns &&
            recipes.slice(0, SAVED_PROMPT_CHIPS).map((recipe) => (
              <Button
                key={recipe.uid}
                variant="pillOutline"
                size="sm"
                className={cn(CHIP_CLASS, 'max-w-36')}
                title={recipe.command}
                disabled={chipDisabled}
                onClick={() => runRecipe({ uid: recipe.uid, command: recipe.command })}
              >
                <span className="truncate">/{recipe.command}</span>
              </Button>
            ))}
          <Button
            variant="ghost"
            size="sm"
            className="h-7 shrink-0 gap-1 px-2 text-xs"
            aria-label="Browse all prompts"
            disabled={chipDisabled}
            onClick={() => {
              // The browser is drawn inside the panel, so the panel has to be open for it to
              // appear.
              openDock();
              setRecipesOpen(true);
            }}
          >
            <icons.Sparkles aria-hidden="true" className="size-3" />
            Prompts
          </Button>
        </div>
      </ChatCollapsible>
      <ChatCollapsible open={chatOpen}>
        <div className="flex h-80 flex-col overflow-hidden rounded-xl border border-border bg-card">
          {recipesOpen ? (
            <RecipesBrowser
              isOpen
              chatDisabled={chat.chatDisabled}
              onClose={() => setRecipesOpen(false)}
              onCreateRecipe={openCreate}
              onSelectRecipe={(recipe) => {
                // Leaves the browser so that the panel shows the conversation in which the answer
                // will appear.
                setRecipesOpen(false);
                runRecipe(recipe);
              }}
            />
          ) : (
            <ChatPanel
              messages={chat.messages}
              chatLoading={chat.historyLoading || chat.chatLoading}
              isExpanded={chatOpen}
              revealedAssistantId={chat.revealedAssistantId}
              emptyStateText="Ask anything about this folder"
              feedbackSurface="folder_chat"
            />
          )}
        </div>
      </ChatCollapsible>
      <CreateMeetingCommandModal open={createOpen} onOpenChange={setCreateOpen} />
    </section>
  );
}
