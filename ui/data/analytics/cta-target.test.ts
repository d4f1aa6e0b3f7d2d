/*
 * Feeds small HTML fragments to `describeCtaTarget` and compares the click properties of the
 * nearest matching ancestor, or of the clicked node itself.
 */
import { describe, expect, it } from 'vitest';
import { describeCtaTarget } from './cta-target';

/**
 * Replaces the whole document body, so an element from an earlier call is detached afterwards. A
 * selector that matches nothing throws here; otherwise the null would give `undefined` and satisfy
 * the rows that expect no properties.
 */
function pick(html: string, selector: string): Element {
  document.body.innerHTML = html;
  const element = document.querySelector(selector);
  if (!element) throw new Error(`fixture has no ${selector}`);
  return element;
}

describe('describeCtaTarget', () => {
  // Each row holds a label, the markup, the selector of the clicked node and the expected result.
  // In the first, `closest` climbs from the SVG path to the button, whose missing `type` is
  // reported as `button`.
  it.each<[string, string, string, ReturnType<typeof describeCtaTarget>]>([
    [
      'icon inside a keyed button reports the button',
      '<button data-analytics="home_start"><svg><path id="t"/></svg></button>',
      '#t',
      { cta_key: 'home_start', tag: 'button', button_type: 'button' },
    ],
    ['declared button type', '<button type="submit" id="t">Go</button>', '#t', { tag: 'button', button_type: 'submit' }],
    ['disabled button', '<button disabled id="t">Go</button>', '#t', { tag: 'button', button_type: 'button', is_disabled: true }],
    ['link with an address', '<a href="#/home"><span id="t">Home</span></a>', '#t', { tag: 'a', is_link: true }],
    ['app link, which has a role instead of an address', '<a role="link" tabindex="0"><span id="t">Home</span></a>', '#t', { tag: 'a', role: 'link', is_link: true }],
    [
      'role button marked disabled',
      '<div role="button" aria-disabled="true" id="t">x</div>',
      '#t',
      { tag: 'div', role: 'button', is_disabled: true },
    ],
    ['element with only a click key', '<li data-analytics="menu_open" id="t">x</li>', '#t', { cta_key: 'menu_open', tag: 'li' }],
    ['plain text', '<p><span id="t">hello</span></p>', '#t', undefined],
    ['link without an address', '<a id="t">x</a>', '#t', undefined],
  ])('%s', (_label, html, selector, expected) => {
    expect(describeCtaTarget(pick(html, selector))).toEqual(expected);
  });

  it('gives none for a target that is not an element', () => {
    expect(describeCtaTarget(null)).toBeUndefined();
    // `window` is an event target without being an `Element`, so it stops at the `instanceof`
    // check before `closest` is called.
    expect(describeCtaTarget(window)).toBeUndefined();
  });
});
