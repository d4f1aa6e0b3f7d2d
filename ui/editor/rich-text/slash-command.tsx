import { Extension, type Editor, type Range } from '@tiptap/core';
import { PluginKey } from '@tiptap/pm/state';
import { Suggestion, type SuggestionKeyDownProps, type SuggestionProps } from '@tiptap/suggestion';
import { findSuggestionMatch as findKitSuggestionMatch } from '@tiptap/suggestion';
import { autoUpdate, computePosition, flip, offset, shift, type VirtualElement } from '@floating-ui/dom';
import { createRef } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { SlashCommandMenu, type SlashCommandMenuHandle } from './slash-command-menu';
import { filterSlashMenuItems, type SlashMenuItem } from './slash-menu-items';

export const SLASH_POPOVER_CLASS = 'slash-command-popover';
const SLASH_POPOVER_Z_INDEX = '10000';
const SLASH_POPOVER_GAP_PX = 8;

type Trigger = Parameters<typeof findKitSuggestionMatch>[0];

/**
 * The kit's match, narrowed to a "/" at the start of a block or right after a space or a line
 * break: the kit alone also accepts one right after a differently formatted run of a word.
 */
function findSlashMatch(trigger: Trigger): ReturnType<typeof findKitSuggestionMatch> {
  const match = findKitSuggestionMatch(trigger);
  if (!match) return null;
  const $start = trigger.$position.doc.resolve(match.range.from);
  const before = $start.nodeBefore;
  if ($start.parentOffset === 0 || !before) return match;
  if (before.type.name === 'hardBreak') return match;
  return before.isText && before.text?.endsWith(' ') ? match : null;
}

interface SlashPopover {
  update(props: SuggestionProps<SlashMenuItem, SlashMenuItem>): void;
  keyDown(event: KeyboardEvent): boolean;
  close(): void;
}

/** The floating menu: its own container on the page body, placed under the query and kept there while it is open. */
function openSlashPopover(props: SuggestionProps<SlashMenuItem, SlashMenuItem>): SlashPopover | null {
  if (!props.clientRect?.()) return null;
  let current = props;

  const container = document.createElement('div');
  container.className = SLASH_POPOVER_CLASS;
  container.setAttribute('role', 'presentation');
  Object.assign(container.style, { position: 'fixed', left: '0px', top: '0px', zIndex: SLASH_POPOVER_Z_INDEX, maxWidth: '340px' });
  document.body.appendChild(container);

  const reference: VirtualElement = {
    getBoundingClientRect: () => current.clientRect?.() ?? new DOMRect(0, 0, 0, 0),
    contextElement: props.editor.view.dom,
  };
  const place = () => {
    computePosition(reference, container, {
      placement: 'bottom-start',
      strategy: 'fixed',
      middleware: [offset(SLASH_POPOVER_GAP_PX), flip(), shift({ padding: SLASH_POPOVER_GAP_PX })],
    })
      .then(({ x, y }) => Object.assign(container.style, { left: `${x}px`, top: `${y}px` }))
      .catch((error: unknown) => console.warn('Placing the block menu failed', error));
  };

  const menu = createRef<SlashCommandMenuHandle>();
  const root: Root = createRoot(container);
  const render = () => {
    const items = filterSlashMenuItems(current.query);
    // Drawn at once, so that a key pressed right after "/" already reaches the menu.
    flushSync(() => root.render(<SlashCommandMenu ref={menu} items={items} onChoose={(item) => current.command(item)} />));
  };
  render();
  const stopPlacing = autoUpdate(reference, container, place);

  return {
    update(next) {
      const queryChanged = next.query !== current.query;
      current = next;
      if (queryChanged) render();
      place();
    },
    keyDown: (event) => menu.current?.onKeyDown(event) ?? false,
    close() {
      stopPlacing();
      // Unmounting inside the editor's own update would warn; the container goes at once all the same.
      queueMicrotask(() => root.unmount());
      container.remove();
    },
  };
}

function slashMenuRenderer() {
  let popover: SlashPopover | null = null;
  const close = () => {
    popover?.close();
    popover = null;
  };
  return {
    onStart: (props: SuggestionProps<SlashMenuItem, SlashMenuItem>) => {
      close();
      popover = openSlashPopover(props);
    },
    onUpdate: (props: SuggestionProps<SlashMenuItem, SlashMenuItem>) => popover?.update(props),
    onKeyDown: ({ event }: SuggestionKeyDownProps) => {
      // Escape is the kit's: it closes the suggestion and leaves the text.
      if (event.key === 'Escape') return true;
      return popover?.keyDown(event) ?? false;
    },
    onExit: close,
  };
}

/** The "/" menu that turns the current block into another block type. */
export const slashCommand = Extension.create({
  name: 'slashCommand',

  addProseMirrorPlugins() {
    return [
      Suggestion<SlashMenuItem, SlashMenuItem>({
        editor: this.editor,
        pluginKey: new PluginKey('slashCommand'),
        char: '/',
        allowSpaces: false,
        allowedPrefixes: [' '],
        findSuggestionMatch: findSlashMatch,
        allow: ({ state }) => state.selection.$from.parent.type.name !== 'codeBlock',
        // The menu filters by itself as the query changes; the kit's item list stays unused.
        items: () => [],
        command: ({ editor, range, props: item }: { editor: Editor; range: Range; props: SlashMenuItem }) => item.command({ editor, range }),
        render: slashMenuRenderer,
      }),
    ];
  },
});
