/*
 * Runs the persona editor against a fake notes service and checks which Markdown it reports to its
 * owner. A shared helper renders the editor, queues the refine answers and records the request
 * bodies. The tests then act through the buttons or directly on the Tiptap instance, and compare
 * the last reported text with what the editor shows. A second group goes through the link prompt,
 * with addresses that are accepted and others that are refused.
 */
import type { Editor, TiptapEditorHTMLElement } from '@tiptap/core';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { toast } from '../../kit';
import { deferred, installFakeCore, installSettingsTestDom, renderSettings, type ServiceReply } from '../device-settings-test-support';
import { installEditorLayoutStubs } from './editor-layout.test-support';
import { PersonaEditorInline, REFINE_EMPTY_MESSAGE } from './persona-editor';
import { PERSONA_LINK_REFUSED } from './persona-link';

installSettingsTestDom();

// Registers a beforeAll hook, so it has to be called at module level and not inside a test.
installEditorLayoutStubs();

let toastError: MockInstance<typeof toast.error>;
beforeEach(() => {
  // Error messages are recorded here instead of shown, and the tests read them back from this spy.
  toastError = vi.spyOn(toast, 'error').mockReturnValue('');
});

const TEMPLATE = '## About me\nI am the template.';

/** The editor over a fake notes service that answers each refine with the next of `answers`. */
function openEditor(savedPersona: string, answers: (string | Promise<ServiceReply>)[] = []) {
  const prompts: unknown[] = [];
  installFakeCore({
    service: (call) => {
      // Bodies are kept in the order of the calls, so a test can compare a whole sequence of
      // refines or prove that none was sent.
      prompts.push(call.body);
      const next = answers.shift();
      // A refine beyond the queued answers gets a failure, so it ends instead of hanging.
      if (next === undefined) return { status: 500, body: { message: 'No answer left' } };
      // A plain string is wrapped as a successful answer. A promise is passed on as it is, which
      // lets a test hold the reply back or make it fail.
      return typeof next === 'string' ? { body: { data: { optimized: next } } } : next;
    },
  });
  const onChange = vi.fn<(markdown: string) => void>();
  const view = renderSettings(<PersonaEditorInline savedPersona={savedPersona} template={TEMPLATE} onChange={onChange} />);
  const area = () => screen.getByRole('textbox', { name: 'Your persona' });
  const editor = (): Editor => {
    // Tiptap puts its instance on the editable element. It is looked up on each call, so a helper
    // does not hold on to an instance that has been replaced.
    const found = (area() as TiptapEditorHTMLElement).editor;
    if (!found) throw new Error('No editor is rendered');
    return found;
  };
  /** Types at the end of the text, as the user would. */
  const typeAtEnd = (text: string) => act(() => void editor().chain().focus('end').insertContent(text).run());
  return { onChange, prompts, area, editor, typeAtEnd, ...view };
}

/**
 * The name matches both labels, so the button is found whether or not a refine is running.
 */
const refine = () => userEvent.click(screen.getByRole('button', { name: /Refine with AI|Refining…/ }));
const undoButton = () => screen.queryByRole('button', { name: 'Undo' });
/**
 * Gives undefined when nothing has been reported yet.
 */
const lastReported = (onChange: ReturnType<typeof vi.fn>) => onChange.mock.calls.at(-1)?.[0] as string | undefined;

describe('PersonaEditorInline', () => {
  it('shows the saved persona, or the template when it is blank, and reports nothing for the seed', () => {
    const { onChange, area, unmount } = openEditor('  I keep **notes** short.  ');
    expect(area().textContent).toBe('I keep notes short.');
    expect(area().querySelector('strong')?.textContent).toBe('notes');
    // The first editor has to go before the second comes, because getByRole throws when two text
    // boxes match.
    unmount();
    // A single blank trims to nothing, so the template is seeded.
    const blank = openEditor(' ');
    expect(blank.area().querySelector('h2')?.textContent).toBe('About me');
    expect(onChange).not.toHaveBeenCalled();
    expect(blank.onChange).not.toHaveBeenCalled();
  });

  it('keeps raw HTML as text', () => {
    const { area } = openEditor('<b>bold</b> and <script>alert(1)</script>');
    // The tags must not become elements; their characters stay readable in the text.
    expect(area().querySelector('b, script')).toBeNull();
    expect(area().textContent).toContain('<b>bold</b> and <script>alert(1)</script>');
  });

  it('reads bare addresses as links and single line breaks as blanks, and writes lists tight', () => {
    const { onChange, area, typeAtEnd } = openEditor('line one\nline two\n\n- a\n- b\n\nsee https://example.org');
    // One line break inside a Markdown paragraph is a soft break, so it must not turn into a br
    // element.
    expect(area().querySelector('br')).toBeNull();
    expect(area().querySelector('a')?.getAttribute('href')).toBe('https://example.org');
    // The seed is not reported, so an edit is needed before there is any Markdown to look at.
    typeAtEnd(' now');
    // Matches only when the items stand on neighbouring lines, without a blank line between them.
    expect(lastReported(onChange)).toMatch(/\n- a\n- b\n/);
  });

  it('reports each edit of the user as Markdown', () => {
    const { onChange, typeAtEnd } = openEditor('Hello');
    typeAtEnd(' world');
    expect(lastReported(onChange)).toBe('Hello world');
  });

  it('undoes only the second of two refines, with exactly the text set reported', async () => {
    const { onChange, prompts } = openEditor('first text', ['second text', 'third text']);
    await refine();
    await waitFor(() => expect(lastReported(onChange)).toBe('second text'));
    await refine();
    await waitFor(() => expect(lastReported(onChange)).toBe('third text'));
    // The second prompt is the first answer: a refine sends the text as it stands, not the saved
    // persona.
    expect(prompts).toEqual([
      { prompt: 'first text', source: 'persona' },
      { prompt: 'second text', source: 'persona' },
    ]);
    // Only the text before the latest refine is kept. Undo therefore goes from 'third text' to
    // 'second text' and then disappears, leaving no way back to 'first text'.
    await userEvent.click(undoButton() as HTMLElement);
    expect(lastReported(onChange)).toBe('second text');
    expect(undoButton()).toBeNull();
  });

  it('changes nothing and offers no undo for an answer equal to the text', async () => {
    const { onChange, prompts } = openEditor('same text', ['same text']);
    await refine();
    await waitFor(() => expect(prompts).toHaveLength(1));
    // The label returns only after the answer has been handled. Without this wait the checks below
    // could pass merely because nothing had happened yet.
    await waitFor(() => expect(screen.getByRole('button', { name: /Refine with AI|Refining…/ }).textContent).toBe('Refine with AI'));
    expect(onChange).not.toHaveBeenCalled();
    expect(undoButton()).toBeNull();
  });

  it('hides Undo after Reset, which puts the template in', async () => {
    const { onChange } = openEditor('mine', ['refined']);
    await refine();
    // Undo has to appear first, or its absence after Reset would prove nothing.
    await waitFor(() => expect(undoButton()).not.toBeNull());
    await userEvent.click(screen.getByRole('button', { name: 'Reset' }));
    // The template comes back character for character, because Reset reports the string it put in
    // and does not read it back from the editor.
    expect(lastReported(onChange)).toBe(TEMPLATE);
    expect(undoButton()).toBeNull();
  });

  it('drops the edits made after a refine on Undo', async () => {
    const { onChange, area, typeAtEnd } = openEditor('before', ['after']);
    await refine();
    await waitFor(() => expect(lastReported(onChange)).toBe('after'));
    typeAtEnd(' and more');
    expect(lastReported(onChange)).toBe('after and more');
    await userEvent.click(undoButton() as HTMLElement);
    // Undo puts back the stored text and does not step through the editor's history, so ' and
    // more' is lost together with the refine.
    expect(lastReported(onChange)).toBe('before');
    expect(area().textContent).toBe('before');
  });

  it('is read-only while a refine runs, and keeps the text when it fails', async () => {
    // The open reply keeps the refine running for as long as the test needs to look at the locked
    // editor.
    const reply = deferred<ServiceReply>();
    const { onChange, area } = openEditor('mine', [reply.promise]);
    await refine();
    await waitFor(() => expect(area().getAttribute('contenteditable')).toBe('false'));
    expect(screen.getByRole('button', { name: /Refine with AI|Refining…/ })).toHaveProperty('disabled', true);
    reply.resolve({ status: 502, body: { message: 'The model is busy' } });
    await waitFor(() => expect(area().getAttribute('contenteditable')).toBe('true'));
    expect(toastError).toHaveBeenCalledWith('The model is busy');
    expect(area().textContent).toBe('mine');
    expect(onChange).not.toHaveBeenCalled();
  });

  it('asks for text before refining an empty persona', async () => {
    const { prompts, editor } = openEditor('x');
    // The text is emptied by an edit, because a blank saved persona would have been seeded with
    // the template.
    act(() => void editor().chain().selectAll().deleteSelection().run());
    await refine();
    expect(toastError).toHaveBeenCalledWith(REFINE_EMPTY_MESSAGE);
    expect(prompts).toEqual([]);
  });
});

describe('the link prompt', () => {
  async function linkSelection(answer: string) {
    // "visit " takes six characters, so "example" begins at position 7 and its seven letters end
    // at 14.
    const view = openEditor('visit example');
    // "example": the paragraph's text starts at 1.
    act(() => void view.editor().commands.setTextSelection({ from: 7, to: 14 }));
    await userEvent.click(screen.getByRole('button', { name: 'Link' }));
    const field = await screen.findByRole('textbox', { name: 'Paste the link URL' });
    // The selected word carries no link yet, so the field offers the bare scheme.
    expect(field).toHaveProperty('value', 'https://');
    await userEvent.clear(field);
    if (answer !== '') await userEvent.type(field, answer);
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    return view;
  }

  it.each([
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['example.org/me', 'https://example.org/me'],
    ['mailto:ada@example.com', 'mailto:ada@example.com'],
  ])('%s', async (answer, href) => {
    const { onChange, area } = await linkSelection(answer);
    const link = area().querySelector('a');
    if (href === null) {
      expect(toastError).toHaveBeenCalledWith(PERSONA_LINK_REFUSED);
      expect(link).toBeNull();
      // A refused address leaves the document alone, so the owner hears of no change.
      expect(onChange).not.toHaveBeenCalled();
    } else {
      expect(link?.getAttribute('href')).toBe(href);
      expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
      expect(lastReported(onChange)).toBe(`visit [example](${href})`);
    }
  });
});
