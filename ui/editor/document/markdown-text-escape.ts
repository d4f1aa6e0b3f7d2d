// Typed text must read back as typed: a backslash before any character that could start markdown,
// and a dialect tag's "[" broken by an empty comment, which no tag pattern sees and the reader removes.

const ALWAYS_ESCAPED = new Set(['\\', '`', '*', '~', '|', '<']);
const LINE_START_ESCAPED = new Set(['#', '>', '-', '+', '=']);
const DIALECT_TAG_START = /^\[(?:\/?(?:pos|neg|warn|u|spk)\]|spk:|align=)/i;
const ENTITY_START = /^&(?:#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);/i;
const ORDERED_MARKER = /^\d{1,9}[.)]/;
const WORD_CHAR = /[\p{L}\p{N}]/u;

/** The empty comment that keeps an escaped "[" from starting a dialect tag. */
export const TAG_BREAKER = '<!---->';
const ESCAPED_TAG_BRACKET = `\\[${TAG_BREAKER}`;

/**
 * Text as markdown that reads back as the same characters. `atLineStart` says whether the text
 * begins a line, where list, heading and quote markers would start a block.
 */
export function escapeMarkdownText(text: string, atLineStart: boolean): string {
  let out = '';
  let lineStart = atLineStart;
  for (let i = 0; i < text.length; i += 1) {
    const char = text.charAt(i);
    if (char === '\n') {
      out += char;
      lineStart = true;
      continue;
    }
    if (lineStart && (char === ' ' || char === '\t')) {
      out += char;
      continue;
    }
    if (lineStart) {
      lineStart = false;
      const marker = ORDERED_MARKER.exec(text.slice(i))?.[0];
      if (marker) {
        out += `${marker.slice(0, -1)}\\${marker.slice(-1)}`;
        i += marker.length - 1;
        continue;
      }
      if (LINE_START_ESCAPED.has(char)) {
        out += `\\${char}`;
        continue;
      }
    }
    if (ALWAYS_ESCAPED.has(char)) out += `\\${char}`;
    else if (char === '[') out += DIALECT_TAG_START.test(text.slice(i)) ? ESCAPED_TAG_BRACKET : '\\[';
    else if (char === '_') out += WORD_CHAR.test(text.charAt(i - 1)) && WORD_CHAR.test(text.charAt(i + 1)) ? '_' : '\\_';
    else if (char === '&') out += ENTITY_START.test(text.slice(i)) ? '\\&' : '&';
    else out += char;
  }
  return out;
}

/** A heading's trailing run of "#" would be read as its closing sequence. */
export function escapeHeadingClosingSequence(content: string): string {
  return content.replace(/(^|[ \t])(#+[ \t]*)$/, '$1\\$2');
}
