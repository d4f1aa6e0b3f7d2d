import { EditorContent, useEditor } from '@tiptap/react';
import type { Content } from '@tiptap/core';
import { useEffect, useImperativeHandle, useMemo, useRef, type Ref } from 'react';
import { cn } from '../../kit';
import { attachDocumentHandOver, type DocumentJsonCallback } from './document-hand-over';
import type { EditorDocNode } from '../document/editor-document';
import { LinkHoverCard } from './link-hover-card';
import { createNoteEditorExtensions } from './note-editor-extensions';
import { createNoteEditorHandle, type NormalizeDocument, type NoteEditorHandle } from './note-editor-handle';
import { HIDE_STREAM_CARET_CLASS } from './reveal';
import './note-editor.css';

export const DEFAULT_NOTE_PLACEHOLDER = 'Write notes…';

export interface NoteRichTextEditorProps {
  /** Identity of the edited document; a new key builds a new editor. */
  noteKey: string;
  placeholder?: string;
  className?: string;
  contentAreaClassName?: string;
  hideStreamingCaret?: boolean;
  initialContent?: EditorDocNode | null;
  /** Receives the document as JSON text once edits pause. */
  onDebouncedDocumentJson?: DocumentJsonCallback;
  readOnly?: boolean;
  /**
   * Reads stored documents, which the notes service writes in names of its own, into the
   * editor's schema; the meeting chat's normaliser, handed in because that room sits above this one.
   */
  normalizeDocument: NormalizeDocument;
  ref?: Ref<NoteEditorHandle>;
}

export function NoteRichTextEditor({
  noteKey,
  placeholder = DEFAULT_NOTE_PLACEHOLDER,
  className,
  contentAreaClassName = 'min-h-[40vh]',
  hideStreamingCaret = false,
  initialContent,
  onDebouncedDocumentJson,
  readOnly = false,
  normalizeDocument,
  ref,
}: NoteRichTextEditorProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const normalizeRef = useRef(normalizeDocument);
  normalizeRef.current = normalizeDocument;
  const callbackRef = useRef(onDebouncedDocumentJson);
  callbackRef.current = onDebouncedDocumentJson;

  const extensions = useMemo(() => createNoteEditorExtensions(placeholder), [placeholder]);
  // The same content handed in again under a new object does not rebuild the editor.
  const contentIdentity = initialContent ? JSON.stringify(initialContent) : '';
  const content = useMemo<Content | undefined>(
    () => (contentIdentity ? normalizeRef.current(JSON.parse(contentIdentity)) : undefined),
    [contentIdentity],
  );
  const rootClass = cn('note-prose', className);

  const editor = useEditor(
    {
      extensions,
      content,
      editable: !readOnly,
      immediatelyRender: true,
      shouldRerenderOnTransaction: false,
      editorProps: { attributes: { class: rootClass, spellcheck: 'true' } },
    },
    [noteKey, placeholder, contentIdentity],
  );

  useEffect(() => {
    const handOver = attachDocumentHandOver(editor, () => callbackRef.current);
    return () => handOver.finish();
  }, [editor]);

  useEffect(() => {
    // Switching quietly: the change of mode is no edit to hand over.
    if (editor.isEditable === readOnly) editor.setEditable(!readOnly, false);
  }, [editor, readOnly]);

  useEffect(() => {
    if (!editor.isDestroyed) editor.setOptions({ editorProps: { attributes: { class: rootClass, spellcheck: 'true' } } });
  }, [editor, rootClass]);

  useEffect(() => {
    const apply = () => {
      if (!editor.isDestroyed) editor.view.dom.classList.toggle(HIDE_STREAM_CARET_CLASS, hideStreamingCaret);
    };
    apply();
    editor.on('mount', apply);
    return () => {
      editor.off('mount', apply);
    };
  }, [editor, hideStreamingCaret]);

  const handle = useMemo(() => createNoteEditorHandle(editor, () => scrollRef.current, (raw) => normalizeRef.current(raw)), [editor]);
  useImperativeHandle(ref, () => handle, [handle]);

  return (
    <div ref={scrollRef} className="note-editor-scroll h-full overflow-x-hidden overflow-y-auto">
      <EditorContent editor={editor} className={contentAreaClassName} />
      <LinkHoverCard editor={editor} />
    </div>
  );
}
