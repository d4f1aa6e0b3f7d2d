import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';
import { isTextAlignment } from '../rich-text/note-text-align';

const SUMMARY_SANITIZE_CONFIG: Config = {
  USE_PROFILES: { html: true },
  ALLOW_DATA_ATTR: false,
  ADD_ATTR: ['data-sentiment', 'data-speaker', 'data-type', 'data-checked', 'data-align'],
  // No form control survives; images and media would load remote addresses in version previews.
  FORBID_TAGS: ['form', 'button', 'input', 'textarea', 'select', 'img', 'picture', 'source', 'video', 'audio', 'track'],
};

const TEXT_ALIGN_DECLARATION = /(?:^|;)\s*text-align\s*:\s*([a-z]+)\s*(?:;|$)/i;

/** An inline style reduced to its text alignment, the one style the editor reads; else none. */
export function alignmentOnlyStyle(style: string): string | null {
  const value = TEXT_ALIGN_DECLARATION.exec(style)?.[1]?.toLowerCase();
  return isTextAlignment(value) ? `text-align: ${value}` : null;
}

const purifiers = new WeakMap<object, DOMPurify>();

// One sanitiser per window, with its own hook, so other users of the library keep its defaults.
function purifierFor(view: Window & typeof globalThis): DOMPurify {
  let purifier = purifiers.get(view);
  if (!purifier) {
    purifier = createDOMPurify(view);
    purifier.addHook('uponSanitizeAttribute', (_node, event) => {
      if (event.attrName !== 'style') return;
      const kept = alignmentOnlyStyle(event.attrValue);
      if (kept) event.attrValue = kept;
      else event.keepAttr = false;
    });
    purifiers.set(view, purifier);
  }
  return purifier;
}

/** Summary HTML with scripts, handlers, unsafe addresses, form controls, images and layout styles removed. */
export function sanitizeSummaryHtml(html: string): string {
  return purifierFor(window).sanitize(html, SUMMARY_SANITIZE_CONFIG);
}
