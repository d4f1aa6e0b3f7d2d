import type { Editor, Extensions } from '@tiptap/core';
import { Placeholder } from '@tiptap/extensions';
import { Markdown } from '@tiptap/markdown';
import { StarterKit } from '@tiptap/starter-kit';
import { isAllowedPersonaHref } from './persona-link';

export const PERSONA_PLACEHOLDER = "Describe how you write: tone, quirks, do's and don'ts. Parvola will match your voice.";

// Markdown's HTML would become formatting, or be dropped, on the way in; as text it stays the
// user's words. With no tokens of its own the markup falls through to paragraphs and plain text.
// The starting content is read only once the parser knows this.
const PersonaMarkdown = Markdown.extend({
  onBeforeCreate(event) {
    const { options } = this.editor;
    const { content, contentType } = options;
    options.contentType = 'json';
    this.parent?.(event);
    options.contentType = contentType;
    const { markdown } = this.editor;
    if (!markdown) return;
    markdown.instance.use({ tokenizer: { html: () => undefined, tag: () => undefined } });
    if (contentType !== 'markdown' || typeof content !== 'string') return;
    const document = markdown.parse(content);
    if (document.content?.length) options.content = document;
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
    PersonaMarkdown.configure({ markedOptions: { gfm: true, breaks: false } }),
  ];
}

/** The editor's text as Markdown; empty when the Markdown extension is missing. */
export function getEditorMarkdown(editor: Editor): string {
  return editor.markdown ? editor.getMarkdown() : '';
}
