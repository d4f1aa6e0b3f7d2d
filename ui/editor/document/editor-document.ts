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

/** A node's child nodes; documents from the service are only document-shaped, so non-nodes are skipped. */
export function childNodes(node: EditorDocNode): EditorDocNode[] {
  return Array.isArray(node.content) ? node.content.filter((child): child is EditorDocNode => typeof child === 'object' && child !== null) : [];
}

/** A heading's level from 1 to 6; a missing or odd level counts as 1. */
export function headingLevelOf(node: EditorDocNode): number {
  const level = node.attrs?.level;
  return typeof level === 'number' && level >= 1 ? Math.min(Math.floor(level), 6) : 1;
}
