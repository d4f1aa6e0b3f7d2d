// Test-only builders of editor documents in the note schema's JSON form.
import type { EditorDocMark, EditorDocNode } from './editor-document';

/**
 * The marks key is left out when there are none, so a plain text node equals one read back, even
 * when compared as a JSON string.
 */
export const text = (value: string, ...marks: EditorDocMark[]): EditorDocNode => ({ type: 'text', text: value, ...(marks.length ? { marks } : {}) });
/**
 * Content is present even when empty, so para() gives a paragraph with an empty array; attrs
 * appears only when passed.
 */
export const node = (type: string, content: EditorDocNode[], attrs?: Record<string, unknown>): EditorDocNode => ({ type, content, ...(attrs ? { attrs } : {}) });
export const para = (...content: EditorDocNode[]): EditorDocNode => node('paragraph', content);
export const doc = (...content: EditorDocNode[]): EditorDocNode => node('doc', content);
export const item = (...content: EditorDocNode[]): EditorDocNode => node('listItem', content);
export const mark = (type: string, attrs?: Record<string, unknown>): EditorDocMark => ({ type, ...(attrs ? { attrs } : {}) });
export const signal = (sentiment: string): EditorDocMark => mark('sentimentHighlight', { sentiment });
