/*
 * Edits the persona as rich text and reports it to its owner as Markdown. Edits by the user arrive
 * through the editor's update callback, while refine, undo and reset replace the whole text
 * through one function that silences this callback and reports the text itself. A refine locks the
 * editor until the service has answered and keeps the earlier text for a single undo. Link
 * addresses are asked for in a dialog and checked before they are set.
 */
import type { Editor } from '@tiptap/core';
import { EditorContent, useEditor, useEditorState } from '@tiptap/react';
import { Bold, Heading2, Italic, Link2, List, RotateCcw, WandSparkles } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAnalytics, userErrorMessage } from '../../data';
import { Button, cn, toast } from '../../kit';
import { useOptimizePromptMutation } from '../account-queries';
import { LinkPromptDialog } from './link-prompt-dialog';
import { createPersonaExtensions, getEditorMarkdown } from './persona-extensions';
import { PERSONA_LINK_REFUSED, readPersonaLinkAnswer } from './persona-link';
import { countWords, PERSONA_WORD_LIMIT } from './persona-words';
import './persona-editor.css';

export const REFINE_EMPTY_MESSAGE = 'Write something about your persona first, then Parvola can refine it.';
export const REFINE_FALLBACK_MESSAGE = "Couldn't refine your persona. Please try again.";

export interface PersonaEditorInlineProps {
  /**
   * Read once at mount; a later value does not replace the text being edited.
   */
  savedPersona: string;
  /**
   * Seeds the editor when the saved persona is blank. Reset takes the value of the latest render.
   */
  template: string;
  /**
   * Gets the full text after each edit, refine, undo or reset, but not for the seed.
   */
  onChange: (markdown: string) => void;
}

export interface ToolbarButtonProps {
  active?: boolean;
  disabled?: boolean;
  title: string;
  onClick: () => void;
  children: ReactNode;
}

/** A square formatting button that leaves the focus, and so the selection, in the text. */
export function ToolbarButton({ active = false, disabled = false, title, onClick, children }: ToolbarButtonProps) {
  return (
    <Button
      type="button"
      variant="ghost"
      size="icon"
      title={title}
      aria-label={title}
      aria-pressed={active}
      disabled={disabled}
      className={cn('size-7 rounded-md', active && 'bg-ground text-foreground')}
      onMouseDown={(event) => event.preventDefault()}
      onClick={onClick}
    >
      {children}
    </Button>
  );
}

export function PersonaToolbar({ editor, onLink }: { editor: Editor | null; onLink: () => void }) {
  // The editor is set not to rerender its owner on each transaction, so the toolbar subscribes by
  // itself. It renders again only when one of the selected flags changes, for instance when the
  // caret moves into bold text.
  const state = useEditorState({
    editor,
    selector: ({ editor: current }) =>
      current
        ? {
            heading: current.isActive('heading', { level: 2 }),
            bold: current.isActive('bold'),
            italic: current.isActive('italic'),
            list: current.isActive('bulletList'),
            link: current.isActive('link'),
            editable: current.isEditable,
          }
        : null,
  });
  // This return has to stay below the hook, which must run in each render.
  if (!editor || !state) return null;
  // Builds a click handler that puts the focus back into the text and applies the command in the
  // same chain, so both run as one transaction.
  const run = (command: (chain: ReturnType<Editor['chain']>) => ReturnType<Editor['chain']>) => () => void command(editor.chain().focus()).run();
  return (
    <div className="flex items-center gap-0.5">
      <ToolbarButton title="Heading" active={state.heading} disabled={!state.editable} onClick={run((chain) => chain.toggleHeading({ level: 2 }))}>
        <Heading2 />
      </ToolbarButton>
      <ToolbarButton title="Bold" active={state.bold} disabled={!state.editable} onClick={run((chain) => chain.toggleBold())}>
        <Bold />
      </ToolbarButton>
      <ToolbarButton title="Italic" active={state.italic} disabled={!state.editable} onClick={run((chain) => chain.toggleItalic())}>
        <Italic />
      </ToolbarButton>
      <ToolbarButton title="Bullet list" active={state.list} disabled={!state.editable} onClick={run((chain) => chain.toggleBulletList())}>
        <List />
      </ToolbarButton>
      <ToolbarButton title="Link" active={state.link} disabled={!state.editable} onClick={onLink}>
        <Link2 />
      </ToolbarButton>
    </div>
  );
}

/** The persona's rich-text editor: seeded once, refined by the notes service with one step of undo, reset to the template. */
export function PersonaEditorInline({ savedPersona, template, onChange }: PersonaEditorInlineProps) {
  const analytics = useAnalytics();
  const optimize = useOptimizePromptMutation();
  // Keeps the newest callback within reach of code that outlives a render: a refine answer that
  // arrives after a rerender still goes to the current onChange.
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;
  const templateRef = useRef(template);
  templateRef.current = template;
  // Set while the editor's content is replaced by code, whose change the code reports itself.
  const settingRef = useRef(false);
  // A copy of the text for the word count; the editor itself holds the content.
  const [markdown, setMarkdown] = useState('');
  // The text that Undo brings back, or null when there is nothing to undo.
  const [beforeRefine, setBeforeRefine] = useState<string | null>(null);
  const [refining, setRefining] = useState(false);
  // Null keeps the prompt closed; a string opens it with that starting value.
  const [linkPrompt, setLinkPrompt] = useState<string | null>(null);
  // Made once, so the editor is not handed a new list of extensions in each render.
  const extensions = useMemo(() => createPersonaExtensions(), []);
  // A saved "  a  " is seeded as "a", and one of blanks only gives way to the template. The lazy
  // state fixes this choice at mount.
  const [seed] = useState(() => (savedPersona.trim() !== '' ? savedPersona.trim() : template));

  // Typed as it may be at run time: the kit hands out no editor while it swaps one for another.
  const editor: Editor | null = useEditor({
    extensions,
    // The first content, once: the starting text is no change of the user's, so it is not reported.
    content: seed,
    contentType: 'markdown',
    // Reads the seed back for the word count without reporting it.
    onCreate: ({ editor: created }) => setMarkdown(getEditorMarkdown(created)),
    immediatelyRender: true,
    shouldRerenderOnTransaction: false,
    editorProps: { attributes: { class: 'persona-editor-content h-full min-h-full px-3 py-2 font-mono text-[13px] leading-relaxed outline-none', 'aria-label': 'Your persona' } },
    onUpdate: ({ editor: changed }) => {
      // setText already asks for no update event; the flag also drops one that is emitted while
      // the content is being replaced.
      if (settingRef.current) return;
      const next = getEditorMarkdown(changed);
      setMarkdown(next);
      onChangeRef.current(next);
    },
  });

  // Editable and refining should be opposites. When they are equal, the editor is either still
  // open during a refine or still locked after it, and only then is it switched.
  useEffect(() => {
    // Switching quietly: the read-only spell of a refine is no edit.
    if (editor && editor.isEditable === refining) editor.setEditable(!refining, false);
  }, [editor, refining]);

  /** Puts a text in as the content and reports exactly that text, not the editor's rewriting of it. */
  const setText = (text: string) => {
    if (!editor) return;
    settingRef.current = true;
    // The flag must fall even when setContent throws, or each later edit by the user would go
    // unreported.
    try {
      editor.commands.setContent(text, { contentType: 'markdown', emitUpdate: false });
    } finally {
      settingRef.current = false;
    }
    // The silenced callback does not do this, so the word count and the owner are brought up to
    // date here.
    setMarkdown(text);
    onChangeRef.current(text);
  };

  const onOptimize = async () => {
    // The button is disabled in both cases as well; this keeps a second refine from starting while
    // one is running.
    if (!editor || refining) return;
    const prompt = getEditorMarkdown(editor).trim();
    if (prompt === '') {
      toast.error(REFINE_EMPTY_MESSAGE);
      return;
    }
    analytics.capture('account_persona_optimize_clicked', { word_count: countWords(prompt) });
    setRefining(true);
    try {
      const answer = await optimize.mutateAsync({ prompt, source: 'persona', fallbackMessage: REFINE_FALLBACK_MESSAGE });
      // An answer equal to the trimmed prompt sets no text and offers no undo. An undo kept from
      // an earlier refine stays as it was.
      if (answer === prompt) return;
      // Overwrites the text kept by an earlier refine, which limits undo to one step. It is stored
      // only once an answer is there, so a failed refine leaves the previous undo in place.
      setBeforeRefine(prompt);
      setText(answer);
    } catch (error) {
      toast.error(userErrorMessage(error, REFINE_FALLBACK_MESSAGE));
    } finally {
      // Also runs after the early return and after a failure, so the editor does not stay locked.
      setRefining(false);
    }
  };

  const onUndoOptimize = () => {
    if (beforeRefine === null) return;
    setText(beforeRefine);
    // Undo is used up by one click, and its button disappears.
    setBeforeRefine(null);
  };

  const onResetToTemplate = () => {
    setText(templateRef.current);
    // Without this, Undo would stay on offer after the template had replaced the refined text.
    setBeforeRefine(null);
  };

  const promptLink = () => {
    if (!editor) return;
    // With the caret in a link this is the link's address, which the prompt then offers for
    // editing; elsewhere there is none and the prompt starts with the scheme.
    const current: unknown = editor.getAttributes('link').href;
    setLinkPrompt(typeof current === 'string' && current !== '' ? current : 'https://');
  };

  const answerLink = (answer: string | null) => {
    setLinkPrompt(null);
    if (!editor) return;
    if (answer !== null) {
      // A refused address only shows a message. For the other outcomes the selection first grows
      // to the whole link around it, so a caret inside a link is enough to change or remove all of
      // it.
      const outcome = readPersonaLinkAnswer(answer);
      if (outcome.kind === 'refused') toast.error(PERSONA_LINK_REFUSED);
      else if (outcome.kind === 'remove') editor.chain().focus().extendMarkRange('link').unsetLink().run();
      else editor.chain().focus().extendMarkRange('link').setLink({ href: outcome.href }).run();
    }
    // The dialog had taken the focus, so it returns to the text after each answer, a cancel or a
    // refusal included.
    editor.commands.focus();
  };

  // Exactly the limit still passes. Going over it only marks the frame here; the text is reported
  // as before.
  const overLimit = countWords(markdown) > PERSONA_WORD_LIMIT;
  return (
    <div className="flex flex-col gap-2">
      <div className="flex items-center justify-between gap-2">
        <PersonaToolbar editor={editor} onLink={promptLink} />
        <div className="flex items-center gap-1">
          {beforeRefine !== null && !refining && (
            <Button type="button" variant="ghost" size="sm" title="Undo refine" onClick={onUndoOptimize}>
              <RotateCcw />
              Undo
            </Button>
          )}
          <Button type="button" variant="ghost" size="sm" title="Let Parvola refine this persona" disabled={!editor || refining} onClick={() => void onOptimize()}>
            <WandSparkles className={cn(refining && 'motion-safe:animate-pulse')} />
            {refining ? 'Refining…' : 'Refine with AI'}
          </Button>
          <span aria-hidden="true" className="h-4 w-px bg-border" />
          <Button type="button" variant="ghost" size="sm" title="Reset to the suggested template" disabled={!editor || refining} onClick={onResetToTemplate}>
            Reset
          </Button>
        </div>
      </div>
      <div
        data-over-limit={overLimit ? 'true' : undefined}
        className={cn('h-56 overflow-y-auto rounded-lg border border-border bg-background', overLimit && 'ring-2 ring-destructive')}
      >
        <EditorContent editor={editor} className="h-full" />
      </div>
      {linkPrompt !== null && <LinkPromptDialog initialValue={linkPrompt} onAnswer={answerLink} />}
    </div>
  );
}
