/*
 * Runs sample markdown through the converter and checks the HTML that comes out. Most cases parse
 * the result into a DOM element and query it, so they hold whatever the exact spelling of the
 * markup; the blank-input cases compare the string itself.
 */
import { describe, expect, it } from 'vitest';
import { chatAssistantMarkdownToHtml } from './chat-markdown';

/**
 * The element is never attached to the document, so cases leave nothing behind for one another.
 */
function parsed(markdown: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = chatAssistantMarkdownToHtml(markdown);
  return host;
}

describe('chatAssistantMarkdownToHtml', () => {
  it('drops scripts, handlers and every form control, keeping the text around them', () => {
    const host = parsed(
      'Before <script>alert(1)</script><img src=x onerror="alert(2)"> <form action="https://evil.test"><input name="q"><textarea>t</textarea><select><option>o</option></select><button>Go</button></form> after',
    );
    expect(host.querySelector('script, form, input, textarea, select, button')).toBeNull();
    expect(host.querySelector('[onerror]')).toBeNull();
    expect(host.textContent).toContain('Before');
    expect(host.textContent).toContain('after');
  });

  it('drops markup that is not HTML', () => {
    expect(parsed('<svg><circle r="1"/></svg><math><mi>x</mi></math>ok').querySelector('svg, math')).toBeNull();
  });

  it('keeps links and lists, and a single line feed as a line break', () => {
    const host = parsed('See [the doc](https://example.com/doc)\nnext line\n\n- one\n- two');
    expect(host.querySelector('a')?.getAttribute('href')).toBe('https://example.com/doc');
    expect(host.querySelector('p br')).not.toBeNull();
    expect([...host.querySelectorAll('li')].map((item) => item.textContent)).toEqual(['one', 'two']);
  });

  it('drops a javascript: link address', () => {
    // Passes both when the link is gone and when it stays without an href.
    expect(parsed('[x](javascript:alert(1))').querySelector('a')?.getAttribute('href') ?? null).toBeNull();
  });

  // The second input is trimmed to nothing, so it takes the same early return as the empty string.
  it.each(['', '  \n\t '])('renders nothing for %j', (markdown) => {
    expect(chatAssistantMarkdownToHtml(markdown)).toBe('');
  });
});
