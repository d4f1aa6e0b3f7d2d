/** Inline elements whose formatting a copied selection keeps when it lies wholly inside them. */
export const INLINE_MARK_TAGS: ReadonlySet<string> = new Set(['STRONG', 'B', 'EM', 'I', 'U', 'S', 'DEL', 'MARK', 'CODE', 'A', 'SPAN']);

/** The selection's HTML, wrapped in copies of the inline elements that hold the whole of it. */
export function selectionHtml(range: Range, container: Element | null): string {
  const holder = document.createElement('div');
  holder.append(range.cloneContents());
  const ancestor = range.commonAncestorContainer;
  let element: Element | null = ancestor instanceof Element ? ancestor : ancestor.parentElement;
  while (element && element !== container && INLINE_MARK_TAGS.has(element.tagName)) {
    const wrapper = element.cloneNode(false) as Element;
    wrapper.append(...holder.childNodes);
    holder.append(wrapper);
    element = element.parentElement;
  }
  return holder.innerHTML;
}
