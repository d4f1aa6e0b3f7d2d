/*
 * Turns an editor document into a minimal Word file. A recursive walk maps each block to paragraph
 * XML, passing down the nesting depth and the list marker that the next paragraph should carry,
 * while inline texts become runs with their marks as properties. The title and body are wrapped
 * into the main part, which is zipped with a content type list and a relationship part. Text
 * reaches the XML through one escaping function, which is what keeps the result well-formed.
 */
import { strToU8, zipSync } from 'fflate';
import { childNodes, headingLevelOf, type EditorDocNode } from './editor-document';

const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
/**
 * Indexed by heading level minus one, in Word's half-points: level 1 gives 32, which is 16 points.
 */
const HEADING_SIZES = [32, 28, 26, 24, 22, 22];
/**
 * In twentieths of a point, so one step is 18 points, a quarter of an inch.
 */
const INDENT_STEP = 360;

// Characters outside XML 1.0 make Word call the whole file corrupt.
function isXmlChar(code: number): boolean {
  // The gaps leave out most control characters, the surrogate range d800 to dfff, and fffe and
  // ffff.
  return code === 0x9 || code === 0xa || code === 0xd || (code >= 0x20 && code <= 0xd7ff) || (code >= 0xe000 && code <= 0xfffd) || code >= 0x10000;
}

/** Text for an XML text or attribute, without the characters XML 1.0 forbids. */
export function escapeXml(text: string): string {
  let kept = '';
  // Iterating a string yields whole code points, so an emoji's surrogate pair arrives as one
  // character and is kept, while a lone surrogate is dropped.
  for (const char of text) if (isXmlChar(char.codePointAt(0) ?? 0)) kept += char;
  // The ampersand must be replaced first; otherwise the "&" of a fresh "&lt;" would be escaped
  // again.
  return kept.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Without the preserve attribute, Word may drop leading and trailing blanks, such as the one that
 * ends a "• " marker.
 */
const textElement = (text: string): string => `<w:t xml:space="preserve">${escapeXml(text)}</w:t>`;

function runProperties(node: EditorDocNode, headingSize: number | undefined): string {
  const marks = new Set((node.marks ?? []).map((mark) => mark.type));
  let props = '';
  // Headings are bold whatever their marks. A heading size is passed only for headings, so
  // undefined doubles as the sign for ordinary text.
  if (marks.has('bold') || headingSize !== undefined) props += '<w:b/>';
  if (marks.has('italic')) props += '<w:i/>';
  if (marks.has('strike')) props += '<w:strike/>';
  if (marks.has('underline')) props += '<w:u w:val="single"/>';
  if (marks.has('code')) props += '<w:rFonts w:ascii="Consolas" w:hAnsi="Consolas"/>';
  if (headingSize !== undefined) props += `<w:sz w:val="${headingSize}"/>`;
  return props ? `<w:rPr>${props}</w:rPr>` : '';
}

function runs(nodes: EditorDocNode[], headingSize?: number): string {
  let out = '';
  for (const node of nodes) {
    if (node.type === 'hardBreak') out += '<w:r><w:br/></w:r>';
    else if (node.type === 'text' && typeof node.text === 'string' && node.text) {
      // A line feed inside a text (code lines) is a break in Word, which shows a bare one as a blank.
      const body = node.text.split('\n').map(textElement).join('<w:br/>');
      out += `<w:r>${runProperties(node, headingSize)}${body}</w:r>`;
    }
  }
  return out;
}

function paragraph(content: string, depth: number, marker: string | undefined): string {
  const hasMarker = marker !== undefined;
  // A paragraph with a marker sits one step deeper than its depth. In a top-level list the first
  // paragraph has depth 1 and a marker, giving 720, and the item's next paragraph gives 360.
  const props = depth > 0 || hasMarker ? `<w:pPr><w:ind w:left="${INDENT_STEP * (hasMarker ? depth + 1 : depth)}"/></w:pPr>` : '';
  const markerRun = hasMarker ? `<w:r>${textElement(marker)}</w:r>` : '';
  return `<w:p>${props}${markerRun}${content}</w:p>`;
}

function sizeOfHeading(node: EditorDocNode): number {
  return HEADING_SIZES[headingLevelOf(node) - 1] ?? 22;
}

function walk(node: EditorDocNode, depth: number, marker: string | undefined): string {
  const children = childNodes(node);
  switch (node.type) {
    case 'heading':
      return `<w:p>${runs(children, sizeOfHeading(node))}</w:p>`;
    case 'paragraph':
      return paragraph(runs(children), depth, marker);
    case 'blockquote':
      return children.map((child) => paragraph(runs(childNodes(child)), depth + 1, undefined)).join('');
    case 'codeBlock':
    case 'code_block':
      return paragraph(runs(children), depth + 1, undefined);
    case 'horizontalRule':
      return `<w:p><w:r>${textElement('———')}</w:r></w:p>`;
    case 'bulletList':
    case 'bullet_list':
      return children.map((item) => walk(item, depth, '• ')).join('');
    case 'orderedList':
    case 'ordered_list':
      return children.map((item, index) => walk(item, depth, `${index + 1}. `)).join('');
    case 'listItem':
    case 'list_item':
      // Only the item's first child receives the marker, so later paragraphs of the same item do
      // not repeat the bullet or number.
      return children.map((child, index) => walk(child, depth + 1, index === 0 ? marker : undefined)).join('');
    case 'taskList':
      return children.map((item) => walk(item, depth, undefined)).join('');
    case 'taskItem': {
      const box = node.attrs?.checked === true ? '☑ ' : '☐ ';
      return children.map((child, index) => walk(child, depth + 1, index === 0 ? box : undefined)).join('');
    }
    default:
      // Reached by the doc node itself and by unlisted types: their children are walked at the
      // same depth, so wrapping nodes add no paragraph of their own.
      return children.map((child) => walk(child, depth, undefined)).join('');
  }
}

/** The WordprocessingML paragraphs of a document. */
export function docxBody(doc: EditorDocNode): string {
  return walk(doc, 0, undefined);
}

const CONTENT_TYPES =
  `${XML_DECLARATION}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
  '</Types>';

/**
 * The target is relative to the package root and must equal the name under which the main part is
 * zipped, or a reader cannot find the document.
 */
const PACKAGE_RELATIONSHIPS =
  `${XML_DECLARATION}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">` +
  '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
  '</Relationships>';

function documentXml(doc: EditorDocNode, title: string): string {
  const titleParagraph = `<w:p><w:r><w:rPr><w:b/><w:sz w:val="36"/></w:rPr>${textElement(title)}</w:r></w:p>`;
  // The section properties come last because the schema allows them only as the body's final
  // child.
  return (
    `${XML_DECLARATION}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">` +
    `<w:body>${titleParagraph}${docxBody(doc)}<w:sectPr/></w:body></w:document>`
  );
}

/** A Word document of the note: a zip of the three parts a reader needs, in a fixed order. */
export function noteDocx(doc: EditorDocNode, title: string): Uint8Array {
  // The entries are written in key order, which puts the content types part first; the names must
  // stay in step with the two constants above.
  return zipSync({
    '[Content_Types].xml': strToU8(CONTENT_TYPES),
    '_rels/.rels': strToU8(PACKAGE_RELATIONSHIPS),
    'word/document.xml': strToU8(documentXml(doc, title)),
  });
}
