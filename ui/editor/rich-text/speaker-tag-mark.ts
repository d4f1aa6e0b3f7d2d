/*
 * Defines a mark that ties a run of text to a speaker id and carries that id through HTML in
 * data-speaker. Reading and writing share one trimming helper, so a missing or blank id counts as
 * no id both ways.
 */
import { Mark, mergeAttributes } from '@tiptap/core';

function trimmedSpeakerId(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The speaker mark: the marked text is a speaker's display name, tied to the speaker by id. */
export const SpeakerTag = Mark.create({
  name: 'speakerTag',
  inclusive: true,
  keepOnSplit: true,

  addAttributes() {
    return {
      speakerId: {
        default: null,
        parseHTML: (element: HTMLElement) => trimmedSpeakerId(element.getAttribute('data-speaker')),
        // Nothing is written here; the mark's own renderHTML below adds the trimmed id.
        renderHTML: () => ({}),
      },
    };
  },

  parseHTML() {
    return [
      {
        tag: 'span[data-speaker]',
        consuming: false,
        // Null accepts the span and false rejects it, so an id of only spaces makes no mark.
        getAttrs: (element: HTMLElement) => (trimmedSpeakerId(element.getAttribute('data-speaker')) ? null : false),
      },
    ];
  },

  renderHTML({ mark, HTMLAttributes }) {
    const id = trimmedSpeakerId(mark.attrs.speakerId);
    return ['span', mergeAttributes(HTMLAttributes, { class: 'summary-speaker', ...(id ? { 'data-speaker': id } : {}) }), 0];
  },
});
