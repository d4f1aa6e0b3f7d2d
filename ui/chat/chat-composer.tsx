import type { KeyboardEvent, ReactNode } from 'react';
import { Button, cn, icons, Input, Tooltip, TooltipContent, TooltipTrigger } from '../kit';
import type { RecipeRef } from './recipe-ref';

export interface ChatComposerProps {
  chatInput: string;
  draftPrompt: RecipeRef | null;
  chatLoading: boolean;
  chatDisabled: boolean;
  disabledReason?: string | null;
  isExpanded: boolean;
  inputPlaceholder?: string;
  primaryRecipe: RecipeRef | null;
  onChatInputChange: (text: string) => void;
  onSendMessage: () => void;
  onOpenPanel: () => void;
  onRunPrimaryRecipe?: (recipe: RecipeRef) => void;
}

/** The composer sends what the host holds; whether there is anything is the host's to judge. */
export function composerKeyAction(event: Pick<KeyboardEvent, 'key' | 'shiftKey'>): 'send' | 'none' {
  return event.key === 'Enter' && !event.shiftKey ? 'send' : 'none';
}

export function canComposerSend({ chatInput, draftPrompt, chatLoading, chatDisabled }: Pick<ChatComposerProps, 'chatInput' | 'draftPrompt' | 'chatLoading' | 'chatDisabled'>): boolean {
  return !chatDisabled && !chatLoading && (chatInput.trim() !== '' || draftPrompt !== null);
}

/** The note and folder chats' one-line question box. */
export function ChatComposer(props: ChatComposerProps) {
  const { chatInput, chatLoading, chatDisabled, disabledReason, inputPlaceholder, primaryRecipe, onChatInputChange, onSendMessage, onOpenPanel, onRunPrimaryRecipe } = props;
  const inactive = chatDisabled || chatLoading;
  const canSend = canComposerSend(props);
  const placeholder = inputPlaceholder ?? (chatDisabled ? 'Summary chat needs a transcript note' : 'Ask parvola');

  let trailing: ReactNode = null;
  if (canSend) {
    trailing = (
      <Button variant="default" size="icon" className="size-7 shrink-0 rounded-full" aria-label="Send chat message" onClick={onSendMessage}>
        <icons.Send aria-hidden="true" className="size-3.5" />
      </Button>
    );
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
  }

  const pill = (
    <div className={cn('flex items-center gap-1.5 rounded-full border border-border bg-card py-1 pr-1 pl-3 shadow-xs', chatDisabled && disabledReason && 'cursor-not-allowed')}>
      <Input
        aria-label="Summary chat message"
        autoComplete="off"
        className="h-7 flex-1 border-0 px-0 shadow-none focus-visible:ring-0 md:text-sm"
        value={chatInput}
        placeholder={placeholder}
        disabled={inactive}
        onChange={(event) => onChatInputChange(event.target.value)}
        onPointerDown={onOpenPanel}
        onFocus={onOpenPanel}
        onKeyDown={(event) => {
          if (composerKeyAction(event) !== 'send') return;
          event.preventDefault();
          onSendMessage();
        }}
      />
      {trailing}
    </div>
  );

  if (!chatDisabled || !disabledReason) return pill;
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <div className="cursor-not-allowed">{pill}</div>
      </TooltipTrigger>
      <TooltipContent side="top">{disabledReason}</TooltipContent>
    </Tooltip>
  );
}
