/*
 * Fixes the path from summary Markdown to the HTML that the editor and the exports use. The first
 * block covers the line rewrite that moves a trailing signal around its list text, the middle ones
 * run the whole reader including its sanitising, and the last calls the two HTML rewrites
 * directly. Expected values are exact strings, so attribute order and spacing count as part of the
 * result.
 */
import { describe, expect, it } from 'vitest';
import {
  normalizeTrailingSignalTags,
  summaryMarkdownToSafeHtml,
  transformAlignMarkup,
  transformTaskListMarkup,
} from './summary-markdown-reader';

// The parser's layout line feeds carry no meaning here.
const read = (markdown: string): string => summaryMarkdownToSafeHtml(markdown).replace(/\n/g, '');

describe('normalizeTrailingSignalTags', () => {
  // Only the text after the list marker is wrapped, and the marker keeps its own spacing, as the
  // two spaces after "1." show. An empty closing tag of the same name may follow the signal in any
  // case and is absorbed. A line left with no text loses the signal altogether, while headings and
  // signals in mid-line stay as they are.
  it.each([
    { line: '- Budget is at risk [NEG]', out: '- [neg]Budget is at risk[/neg]' },
    { line: '1.  Costs down [pos][/POS] ', out: '1.  [pos]Costs down[/pos]' },
    { line: '- [ ] Follow up [warn]', out: '- [warn][ ] Follow up[/warn]' },
    { line: '- [neg]', out: '-' },
    { line: '[neg]', out: '' },
    { line: '  ## Risks [neg]', out: '  ## Risks [neg]' },
    { line: 'Risky [neg] start', out: 'Risky [neg] start' },
    { line: 'Open [pos][/neg]', out: 'Open [pos][/neg]' },
  ])('rewrites "$line"', ({ line, out }) => {
    expect(normalizeTrailingSignalTags(line)).toBe(out);
  });

  it('treats every line by itself', () => {
    // The heading keeps its signal and the last line has none, so only the middle line changes and
    // the line count stays at three.
    expect(normalizeTrailingSignalTags('# Plan [pos]\n- a [warn]\nb')).toBe('# Plan [pos]\n- [warn]a[/warn]\nb');
  });
});

describe('summaryMarkdownToSafeHtml', () => {
  // Signals and speaker tags must close on the line they open on, whereas underline may run across
  // lines. An unmatched signal tag is dropped, but an unmatched speaker tag stays visible as text,
  // as does one with a blank id; splitSpeakerTaggedText differs on both points. A trailing signal
  // on a task line ends up before the "[ ]", so the item is no longer read as a task and its
  // brackets show as text.
  it.each([
    { name: 'blank text', md: ' \n\t ', html: '' },
    { name: 'a trailing signal on a list line', md: '- Costs went down [pos]', html: '<ul><li><span data-sentiment="pos">Costs went down</span></li></ul>' },
    { name: 'a trailing signal on a heading, removed as a leftover', md: '## Risks [neg]', html: '<h2>Risks</h2>' },
    { name: 'a task line with a trailing signal', md: '- [ ] Follow up [warn]', html: '<ul><li><span data-sentiment="warn">[ ] Follow up</span></li></ul>' },
    { name: 'signals inside a signal', md: '[neg]a [warn]b[/warn] c[/neg]', html: '<p><span data-sentiment="neg">a b c</span></p>' },
    { name: 'an unclosed signal while streaming', md: '[pos]open', html: '<p>open</p>' },
    { name: 'signal tags in any case', md: '[POS]x[/Pos]', html: '<p><span data-sentiment="pos">x</span></p>' },
    { name: 'a signal closed on the next line', md: '[pos]a\nb[/pos]', html: '<p>a<br>b</p>' },
    { name: 'markdown inside a signal', md: '[neg]Budget **at** risk[/neg]', html: '<p><span data-sentiment="neg">Budget <strong>at</strong> risk</span></p>' },
    { name: 'underline across lines', md: 'x [U]a\nb[/u]', html: '<p>x <u>a<br>b</u></p>' },
    { name: 'a speaker tag', md: '[SPK: S2 ]Ana[/Spk] agreed', html: '<p><span class="summary-speaker" data-speaker="S2">Ana</span> agreed</p>' },
    { name: 'a speaker tag with a blank id', md: '[spk: ]Guest[/spk]', html: '<p>[spk: ]Guest[/spk]</p>' },
    { name: 'a speaker tag closed on the next line', md: '[spk:S2]Ana\nLu[/spk]', html: '<p>[spk:S2]Ana<br>Lu[/spk]</p>' },
    { name: 'an id that would break out of its attribute', md: '[spk:a"b]Ana[/spk]', html: '<p><span class="summary-speaker" data-speaker="a&quot;b">Ana</span></p>' },
    { name: 'a centred paragraph', md: '[align=CENTER]Hello', html: '<p data-align="center">Hello</p>' },
    { name: 'a right-aligned list item', md: '- [align=right]Item', html: '<ul><li><p data-align="right">Item</p></li></ul>' },
    { name: 'an aligned heading', md: '## [align=justify]Plan', html: '<h2 data-align="justify">Plan</h2>' },
    { name: 'a stray alignment', md: 'a [align=foo]b', html: '<p>a b</p>' },
    { name: 'a code block without the closing line feed', md: '```ts\nif (a<b) *x*\n```', html: '<pre><code class="language-ts">if (a&lt;b) *x*</code></pre>' },
    { name: 'a line break inside a paragraph', md: 'one\ntwo\n\nthree', html: '<p>one<br>two</p><p>three</p>' },
    {
      name: 'a tight task list',
      md: '- [x] Ship\n- [ ] Test',
      html: '<ul data-type="taskList"><li data-type="taskItem" data-checked="true"> Ship</li><li data-type="taskItem" data-checked="false"> Test</li></ul>',
    },
    {
      name: 'a loose task list',
      md: '- [x] Ship\n\n- [ ] Test',
      html: '<ul data-type="taskList"><li data-type="taskItem" data-checked="true"><p> Ship</p></li><li data-type="taskItem" data-checked="false"><p> Test</p></li></ul>',
    },
  ])('reads $name', ({ md, html }) => {
    expect(read(md)).toBe(html);
  });

  // Removal takes different forms. A script goes with its content, a form control goes but its
  // inner text stays, which gives "tbx", and a tag carrying an event handler is turned into
  // visible text. In that last case a closing tag without a handler is still markup, and with its
  // opener gone it disappears. Images leave only the spaces around them, three here. Data
  // attributes are kept by name, not by value, so data-type="x" remains.
  it.each([
    { name: 'scripts and script addresses', md: '<script>alert(1)</script><a href="javascript:alert(1)">l</a>', html: '<a>l</a>' },
    { name: 'the markup of a tag with a handler, showing it as text', md: 'a <img src=x onerror="steal()"> b', html: '<p>a &lt;img src=x onerror="steal()"&gt; b</p>' },
    { name: 'the markup of tags with a handler after a quoted value or a slash', md: 'x <a href="#"onclick=steal()>l</a> <svg/onload=steal()>', html: '<p>x &lt;a href="#"onclick=steal()&gt;l &lt;svg/onload=steal()&gt;</p>' },
    { name: 'the markup of an HTML block with a handler, showing it as text', md: '<div onmouseover="steal()">hi</div>\n\nafter', html: '<p>&lt;div onmouseover="steal()"&gt;hi&lt;/div&gt;</p><p>after</p>' },
    { name: 'form controls', md: '<form><input type="text"><select></select><textarea>t</textarea><button>b</button></form>x', html: 'tbx' },
    { name: 'images, which would load remote addresses', md: 'a ![logo](https://example.com/x.png) <img src="https://example.com/y.png"> b', html: '<p>a   b</p>' },
    { name: 'layout styles, keeping the alignment', md: '<p style="position:fixed;inset:0;text-align:CENTER">x</p>', html: '<p style="text-align: center">x</p>' },
    { name: 'a style without alignment', md: '<p style="position:fixed">x</p>', html: '<p>x</p>' },
    { name: 'data attributes the summary does not use', md: '<span data-sticky-color="pink" data-type="x">x</span>', html: '<p><span data-type="x">x</span></p>' },
  ])('removes $name', ({ md, html }) => {
    expect(read(md)).toBe(html);
  });
});

describe('the HTML rewrites', () => {
  it('leaves HTML untouched unless its trigger text occurs', () => {
    // The entity and inline tag would reveal a needless parse and rewrite if the output differed
    // from the input.
    const html = '<p>a&amp;b <i>c</i></p>';
    expect(transformTaskListMarkup(html)).toBe(html);
    expect(transformAlignMarkup(html)).toBe(html);
  });

  it('keeps a checkbox that is not the start of a list item for the sanitiser', () => {
    // The checkbox comes after "see ", so neither the list nor the item gets task attributes. The
    // bare checked attribute returns as checked="" because the HTML was parsed and written out
    // again. The input itself is left here, and the sanitiser drops it later.
    expect(transformTaskListMarkup('<ul><li><p>see <input type="checkbox" checked> x</p></li></ul>')).toBe(
      '<ul><li><p>see <input type="checkbox" checked=""> x</p></li></ul>',
    );
  });

  it('moves an aligned item text into its own paragraph up to the nested list', () => {
    // A paragraph cannot contain a list in HTML, so the new one has to end before the nested list,
    // which stays a direct child of the item and takes no alignment.
    expect(transformAlignMarkup('<ul><li>[align=center]Top <b>x</b><ul><li>Sub</li></ul></li></ul>')).toBe(
      '<ul><li><p data-align="center">Top <b>x</b></p><ul><li>Sub</li></ul></li></ul>',
    );
  });
});
