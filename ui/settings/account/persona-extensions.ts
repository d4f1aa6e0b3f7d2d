import { Extension, type Editor, type Extensions } from '@tiptap/core';
import { Placeholder } from '@tiptap/extensions';
import { Markdown } from '@tiptap/markdown';
import { StarterKit } from '@tiptap/starter-kit';
import { isAllowedPersonaHref } from './persona-link';

export const PERSONA_PLACEHOLDER = "Describe how you write: tone, quirks, do's and don'ts. Parvola will match your voice.";

// Markdown's HTML would become formatting, or be dropped, on the way in; as text it stays the
// user's words. With no tokens of its own the markup falls through to paragraphs and plain text.
const MarkdownHtmlAsText = Extension.create({
  name: 'markdownHtmlAsText',
  // After the Markdown extension, which sets up its parser in the same hook.
  priority: 50,
  onBeforeCreate() {
    this.editor.markdown?.instance.use({ tokenizer: { html: () => undefined, tag: () => undefined } });
  },
});

/** The persona's schema: the kit's blocks and marks, second- and third-level headings, links that stay put on click. */
export function createPersonaExtensions(): Extensions {
  return [
    StarterKit.configure({
      heading: { levels: [2, 3] },
      link: {
        openOnClick: false,
        autolink: true,
        HTMLAttributes: { rel: 'noopener noreferrer' },
        isAllowedUri: (url, { defaultValidate }) => defaultValidate(url) && isAllowedPersonaHref(url),
      },
    }),
    Placeholder.configure({ placeholder: PERSONA_PLACEHOLDER }),
    // Lists tight, bare addresses as links and no hard break for a single line break are the
    // parser's GitHub-flavoured defaults; they are named here so that a change of defaults shows.
    Markdown.configure({ markedOptions: { gfm: true, breaks: false } }),
    MarkdownHtmlAsText,
  ];
}

/** The editor's text as Markdown; empty when the Markdown extension is missing. */
export function getEditorMarkdown(editor: Editor): string {
  return editor.markdown ? editor.getMarkdown() : '';
}
