/** A mark of the editor's JSON document. */
export interface EditorDocMark {
  type: string;
  attrs?: Record<string, unknown>;
}

/** A node of the editor's JSON document, under the schema of the note editor. */
export interface EditorDocNode {
  type: string;
  attrs?: Record<string, unknown>;
  content?: EditorDocNode[];
  text?: string;
  marks?: EditorDocMark[];
}
