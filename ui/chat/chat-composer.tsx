/*
 * Shows a one-line question box whose text and chosen prompt belong to the owner; edits go out
 * through callbacks and return as props. A slash word at the end of the text opens a palette of
 * saved prompts, which takes over the arrow keys, Enter and Escape while it lists options.
 * Dictation writes into the same text: final words extend a base kept in a ref, and interim words
 * are shown after it until they are replaced. The control at the right end follows from the same
 * state: cancel and send while listening, otherwise send, the primary prompt or the microphone.
 */
import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { Button, cn, icons, Input, Tooltip, TooltipContent, TooltipTrigger } from '../kit';
import { COMMAND_SLASH_LIST_ID, CommandSlashPalette } from './command-slash-palette';
import { filterCommands, findSlashToken, movedHighlight, removeSlashTokenFromInput, type RecipeRef } from './recipe-ref';
import { useMeetingRecipesQuery } from '../templates';
import { useChatVoiceInput, type ChatVoicePorts } from './use-chat-voice-input';
import { useCommandSlashPalette } from './use-command-slash-palette';

/** Relative heights of the dictation meter's bars. */
export const METER_BARS: readonly number[] = [0.55, 0.85, 1, 0.75, 0.9, 0.6, 0.8];
/**
 * Keeps the bars visible in silence: at level 0 they all stand at 0.14 of full height. At level
 * 0.5 the first bar gets 0.5 × 0.55 = 0.275.
 */
const METER_MIN_SCALE = 0.14;

export interface ChatComposerProps {
  chatInput: string;
  draftPrompt: RecipeRef | null;
  chatLoading: boolean;
  chatDisabled: boolean;
  /**
   * Shown as a tooltip, and only while chatDisabled is set.
   */
  disabledReason?: string | null;
  isExpanded: boolean;
  transcriptionActive?: boolean;
  inputPlaceholder?: string;
  primaryRecipe: RecipeRef | null;
  onChatInputChange: (text: string) => void;
  onDraftPromptChange: (recipe: RecipeRef | null) => void;
  /**
   * Gets no text: the owner sends the chatInput and draftPrompt it already holds.
   */
  onSendMessage: () => void;
  /**
   * Called on a press and again on focus, so one click can call it twice.
   */
  onOpenPanel: () => void;
  onRequestCreateRecipe?: () => void;
  onRunPrimaryRecipe?: (recipe: RecipeRef) => void;
  /** The audio and recogniser of dictation; the browser's unless a test gives its own. */
  voicePorts?: ChatVoicePorts;
}

/**
 * Decides whether the send button is shown or enabled. Spaces alone do not count as text, but a
 * chosen prompt is enough without words. The Enter key does not pass through this check.
 */
export function canComposerSend({ chatInput, draftPrompt, chatLoading, chatDisabled }: Pick<ChatComposerProps, 'chatInput' | 'draftPrompt' | 'chatLoading' | 'chatDisabled'>): boolean {
  return !chatDisabled && !chatLoading && (chatInput.trim() !== '' || draftPrompt !== null);
}

/** The box while dictating: the text so far, then the words not yet final. */
export function dictationDisplay(base: string, interim: string): string {
  // Without interim words the base is returned as it is, so no space is left hanging at the end.
  if (interim === '') return base;
  return base === '' ? interim : `${base} ${interim}`;
}

/** The text with a final dictated piece added. */
export function appendDictated(base: string, final: string): string {
  return base === '' ? final : `${base} ${final}`;
}

type PaletteKey = 'down' | 'up' | 'pick' | 'close' | 'send' | 'none';

/** What a key does in the input, given whether the palette is open and whether it lists options. */
export function composerKeyAction(event: Pick<KeyboardEvent, 'key' | 'shiftKey'>, palette: { open: boolean; listsOptions: boolean }): PaletteKey {
  // Shift+Enter counts as an ordinary key: it neither picks nor sends.
  const enter = event.key === 'Enter' && !event.shiftKey;
  if (palette.open && palette.listsOptions) {
    if (event.key === 'ArrowDown') return 'down';
    if (event.key === 'ArrowUp') return 'up';
    if (enter) return 'pick';
    if (event.key === 'Escape') return 'close';
    return 'none';
  }
  if (!enter) return 'none';
  // A palette that is open but loading, failed or empty blocks the send, so a half-typed command
  // does not go out as a message.
  return palette.open ? 'none' : 'send';
}

function LevelMeter({ level }: { level: number }) {
  return (
    <span aria-hidden="true" className="flex h-4 items-end gap-px">
      {METER_BARS.map((height, index) => (
        <span
          key={index}
          className="h-4 w-0.5 origin-bottom rounded-full bg-current transition-transform duration-[70ms]"
          style={{ transform: `scaleY(${String(Math.max(METER_MIN_SCALE, level * height))})` }}
        />
      ))}
    </span>
  );
}

/** The note and folder chats' one-line question box. */
export function ChatComposer(props: ChatComposerProps) {
  const {
    chatInput,
    draftPrompt,
    chatLoading,
    chatDisabled,
    disabledReason,
    isExpanded,
    transcriptionActive = false,
    inputPlaceholder,
    primaryRecipe,
    onChatInputChange,
    onDraftPromptChange,
    onSendMessage,
    onOpenPanel,
    onRequestCreateRecipe,
    onRunPrimaryRecipe,
    voicePorts,
  } = props;
  const inactive = chatDisabled || chatLoading;
  const canSend = canComposerSend(props);
  const inputRef = useRef<HTMLInputElement>(null);

  // Dictated words are added to the base text: what the box held, typed or dictated, before them.
  const baseRef = useRef(chatInput);
  // What cancelling goes back to. baseRef cannot serve for this, because it grows with every final
  // piece.
  const beforeDictationRef = useRef('');
  // The listening value at the effect's last run, which lets the effect act on the start of
  // dictation and not on its end.
  const wasListeningRef = useRef(false);
  const voice = useChatVoiceInput({
    transcriptionActive,
    onFinalTranscript: (text) => {
      // The ref is updated at once, so a second final piece that arrives before the next render is
      // added to the first and does not replace it.
      baseRef.current = appendDictated(baseRef.current, text);
      onChatInputChange(baseRef.current);
    },
    ...(voicePorts ? { ports: voicePorts } : {}),
  });
  const listening = voice.isListening;
  // Outside dictation the base follows the text, so listening starts from what the box holds.
  // While listening it must not: with base "call Ada" and interim "tomorrow", chatInput is "call
  // Ada tomorrow", and copying that back would add "tomorrow" twice.
  if (!listening) baseRef.current = chatInput;

  useEffect(() => {
    if (listening && !wasListeningRef.current) {
      beforeDictationRef.current = baseRef.current;
      // Focusing the input also runs its onFocus, so starting dictation from an unfocused box
      // opens the panel.
      inputRef.current?.focus();
    }
    wasListeningRef.current = listening;
  }, [listening]);

  // Holds the latest callback so that the effect below need not depend on it. An owner that passes
  // a new function on each render would otherwise make the effect run, and report the text, every
  // time.
  const onChatInputChangeRef = useRef(onChatInputChange);
  onChatInputChangeRef.current = onChatInputChange;
  useEffect(() => {
    // Interim words are written into the owner's text, not just displayed. When listening ends
    // this no longer runs, so the words last shown remain and can be sent.
    if (listening) onChatInputChangeRef.current(dictationDisplay(baseRef.current, voice.interim));
  }, [listening, voice.interim]);

  // The prompts are asked for only once the composer is open and usable.
  const recipes = useMeetingRecipesQuery(isExpanded && !chatDisabled);
  const token = findSlashToken(chatInput);
  // In a collapsed, loading or disabled composer a slash word is plain text.
  const paletteOpen = token !== null && isExpanded && !chatDisabled && !chatLoading;
  const commands = paletteOpen ? filterCommands(recipes.data, token.filter) : [];
  // Separates a palette with something to pick from one that shows a loading, error or empty
  // message; the keys behave differently in the two.
  const listsOptions = paletteOpen && !recipes.isLoading && !recipes.isError && commands.length > 0;
  const palette = useCommandSlashPalette();
  // Typing that narrows the list below the highlight brings it back to the first option.
  const highlight = palette.activeIndex < commands.length ? palette.activeIndex : 0;

  // Takes the slash word out of the text and hands the prompt over as the draft, so "ask /r"
  // becomes "ask " plus a chip. The index is reset so that the next palette starts at its first
  // option.
  const pick = (command: RecipeRef) => {
    if (token) onChatInputChange(removeSlashTokenFromInput(chatInput, token.start));
    onDraftPromptChange({ uid: command.uid, command: command.command });
    palette.resetIndex();
  };
  const send = () => {
    // Stops the recogniser before handing over. The interim words are already in chatInput, so
    // they are part of what is sent.
    if (listening) voice.stop();
    onSendMessage();
  };
  const cancelDictation = () => {
    voice.stop();
    // The base is put back along with the owner's text, so the two agree again and the dictated
    // words, final ones included, are gone from both.
    baseRef.current = beforeDictationRef.current;
    onChatInputChange(beforeDictationRef.current);
  };

  const sendButton = (
    <Button variant="default" size="icon" className="size-7 shrink-0 rounded-full" aria-label="Send chat message" disabled={!canSend} onClick={send}>
      <icons.Send aria-hidden="true" className="size-3.5" />
    </Button>
  );
  // The first matching branch wins. Listening comes first, so cancel stays reachable even when
  // there is text to send; the microphone comes last and appears only with nothing to send and no
  // primary prompt.
  let trailing: ReactNode = null;
  if (listening) {
    trailing = (
      <>
        <Button variant="ghost" size="sm" className="h-7 shrink-0 rounded-full px-2 text-red-600" aria-label="Cancel voice input" title="Cancel" onClick={cancelDictation}>
          <LevelMeter level={voice.audioLevel} />
        </Button>
        {sendButton}
      </>
    );
  } else if (canSend) {
    trailing = sendButton;
  } else if (primaryRecipe) {
    trailing = (
      <Button
        variant="pillOutline"
        size="sm"
        className="h-7 max-w-32 shrink-0 rounded-full px-2.5 text-xs font-medium"
        aria-label={`Run ${primaryRecipe.command}`}
        disabled={inactive}
        onClick={() => onRunPrimaryRecipe?.(primaryRecipe)}
      >
        <span className="truncate">/{primaryRecipe.command}</span>
      </Button>
    );
  } else if (voice.supported && !chatDisabled) {
    trailing = (
      <Button variant="ghost" size="icon" className="size-7 shrink-0 rounded-full" aria-label="Start voice input" onClick={voice.toggle}>
        <icons.Mic aria-hidden="true" className="size-3.5" />
      </Button>
    );
  }

  const placeholder = listening ? 'Listening…' : (inputPlaceholder ?? (chatDisabled ? 'Summary chat needs a transcript note' : 'Ask parvola'));
  // Names the highlighted option for aria-activedescendant, since focus stays in the input while
  // the arrows move through the list. Undefined when there is nothing to pick.
  const activeCommand = listsOptions ? commands[highlight] : undefined;

  const pill = (
    <div
      className={cn(
        'flex items-center gap-1.5 rounded-full border border-border bg-card py-1 pr-1 pl-3 shadow-xs',
        listening && 'border-red-500',
        chatDisabled && disabledReason && 'cursor-not-allowed',
      )}
    >
      {draftPrompt && (
        <span className="flex max-w-32 shrink-0 items-center gap-0.5 rounded-full bg-muted py-0.5 pr-0.5 pl-2 text-xs font-medium">
          <span className="truncate">/{draftPrompt.command}</span>
          <Button variant="ghost" size="icon" className="size-4 rounded-full" aria-label="Clear selected command" onClick={() => onDraftPromptChange(null)}>
            <icons.X aria-hidden="true" className="size-3" />
          </Button>
        </span>
      )}
      <Input
        ref={inputRef}
        aria-label="Summary chat message"
        aria-controls={paletteOpen ? COMMAND_SLASH_LIST_ID : undefined}
        aria-expanded={paletteOpen}
        aria-activedescendant={activeCommand ? `${COMMAND_SLASH_LIST_ID}-${activeCommand.uid}` : undefined}
        autoComplete="off"
        className="h-7 flex-1 border-0 px-0 shadow-none focus-visible:ring-0 md:text-sm"
        value={chatInput}
        placeholder={placeholder}
        disabled={inactive}
        onChange={(event) => {
          // Typing during dictation moves the base, so the next words go after the edit: "ship it,
          // then" followed by "test" shows "ship it, then test". Without this the next result
          // would overwrite what was typed.
          if (listening) baseRef.current = event.target.value;
          onChatInputChange(event.target.value);
        }}
        onPointerDown={onOpenPanel}
        onFocus={onOpenPanel}
        onKeyDown={(event) => {
          const action = composerKeyAction(event, { open: paletteOpen, listsOptions });
          // Other keys without an action keep their normal effect. Plain Enter goes on to
          // preventDefault even when the palette swallows it.
          if (action === 'none' && !(event.key === 'Enter' && !event.shiftKey)) return;
          event.preventDefault();
          // Moves from the corrected highlight, not the stored index, which may lie past the end
          // after the filter has narrowed the list.
          if (action === 'down' || action === 'up') palette.setActiveIndex(movedHighlight(highlight, action === 'down' ? 1 : -1, commands.length));
          else if (action === 'pick' && activeCommand) pick(activeCommand);
          else if (action === 'close' && token) {
            // Keeps this Escape from handlers further up the tree, so the key press just removes
            // the slash word.
            event.stopPropagation();
            onChatInputChange(removeSlashTokenFromInput(chatInput, token.start));
            palette.resetIndex();
          } else if (action === 'send') send();
        }}
      />
      {trailing}
    </div>
  );

  // The reason's tooltip hangs on a wrapper around the pill because the input itself is disabled.
  // The palette and the voice error sit outside the pill, in the relative container.
  const composer = (
    <div className="relative">
      {chatDisabled && disabledReason ? (
        <Tooltip>
          <TooltipTrigger asChild>
            <div className="cursor-not-allowed">{pill}</div>
          </TooltipTrigger>
          <TooltipContent side="top">{disabledReason}</TooltipContent>
        </Tooltip>
      ) : (
        pill
      )}
      <CommandSlashPalette
        open={paletteOpen}
        commands={commands}
        loading={recipes.isLoading}
        error={recipes.isError}
        activeIndex={highlight}
        onHighlightChange={palette.setActiveIndex}
        onSelect={pick}
        hasNoCommands={!recipes.isLoading && !recipes.isError && recipes.data.length === 0}
        {...(onRequestCreateRecipe ? { onRequestCreateCommand: onRequestCreateRecipe } : {})}
      />
      {voice.errorMsg && <p className="mt-1 px-3 text-xs text-muted-foreground">{voice.errorMsg}</p>}
    </div>
  );
  return composer;
}
