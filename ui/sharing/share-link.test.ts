/*
 * Checks how share links are built and how a text reaches the clipboard. The copying tests walk a
 * chain of three ways: the bridge on globalThis, the page's clipboard, then the document's copy
 * command on a temporary field. Each way is faked and writes to the shared copied list, so the
 * list shows which one did the work. Since the fakes sit on globals, they are set up before and
 * taken down after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceAddresses } from '../data';
import { setTestServiceAddresses } from '../data/service-addresses.test-support';
import { toast } from '../kit';
import { COPY_TOAST, copyTextToClipboard, onCopyLink, shareLinkUrl } from './share-link';

describe('shareLinkUrl', () => {
  // Clears the addresses set by a test, so its web origin does not reach the next one.
  afterEach(() => setServiceAddresses(null));

  // Slashes at the end of the base are dropped, even two of them, and the uid is encoded as one
  // path segment: "a/b c?d" becomes a%2Fb%20c%3Fd, so it cannot add a path or a query.
  it.each<['note' | 'folder', string, string | undefined, string]>([
    ['note', 'transcript_session_1', 'https://web.test//', 'https://web.test/meeting/transcript_session_1'],
    ['folder', 'session_group_1', 'https://web.test/', 'https://web.test/folders/session_group_1'],
    ['note', 'a/b c?d', 'https://web.test', 'https://web.test/meeting/a%2Fb%20c%3Fd'],
  ])('links the %s %s over %s', (kind, uid, base, link) => {
    expect(shareLinkUrl(kind, uid, undefined, base)).toBe(link);
  });

  it('gives one link for every visibility, on the web origin the page was handed', () => {
    setTestServiceAddresses({ webOrigin: 'http://127.0.0.1:4321' });
    const links = (['anyone', 'org', 'restricted'] as const).map((visibility) => shareLinkUrl('note', 'n1', visibility));
    // A set drops duplicates, so equality with a set of one shows that all three visibilities gave
    // the same link.
    expect(new Set(links)).toEqual(new Set(['http://127.0.0.1:4321/meeting/n1']));
  });
});

describe('copyTextToClipboard', () => {
  // Undefined when navigator has no clipboard property of its own; afterEach then deletes the fake
  // instead of restoring one.
  const originalClipboard = Object.getOwnPropertyDescriptor(navigator, 'clipboard');
  let copied: string[];
  let execCommand: ReturnType<typeof vi.fn>;

  // Passing undefined takes the bridge away altogether, rather than leaving an object without a
  // working method.
  const setBridge = (writeText: ((text: string) => unknown) | undefined) => Object.assign(globalThis, { parvolaClipboard: writeText && { writeText } });
  // It has to be configurable, or later tests could neither redefine nor delete it.
  const setPageClipboard = (writeText: ((text: string) => Promise<void>) | undefined) =>
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: writeText && { writeText } });

  beforeEach(() => {
    copied = [];
    // Notes the command with the focused field's value and read-only state, so "copy:hello:true"
    // proves that a read-only field holding the text had focus.
    execCommand = vi.fn((command: string) => {
      const field = document.activeElement as HTMLTextAreaElement | null;
      copied.push(`${command}:${field?.value ?? ''}:${String(field?.readOnly)}`);
      return true;
    });
    Object.assign(document, { execCommand });
  });

  afterEach(() => {
    setBridge(undefined);
    if (originalClipboard) Object.defineProperty(navigator, 'clipboard', originalClipboard);
    else Reflect.deleteProperty(navigator, 'clipboard');
  });

  it('writes through the bridge when it works, and tries nothing else', async () => {
    setBridge((text) => copied.push(`bridge:${text}`));
    setPageClipboard((text) => Promise.resolve(void copied.push(`page:${text}`)));
    await copyTextToClipboard('hello');
    expect(copied).toEqual(['bridge:hello']);
  });

  it('falls to the page clipboard when the bridge\'s write fails', async () => {
    // This bridge fails by a rejected promise; the next test's bridge throws straight away. Both
    // must lead on to the page clipboard.
    setBridge(() => Promise.reject(new Error('The copy command was refused')));
    setPageClipboard((text) => Promise.resolve(void copied.push(`page:${text}`)));
    await copyTextToClipboard('hello');
    expect(copied).toEqual(['page:hello']);
  });

  it('falls to the page clipboard when the bridge throws, then to the copy command of an off-screen field', async () => {
    setBridge(() => {
      throw new Error('no clipboard');
    });
    setPageClipboard(() => Promise.reject(new Error('denied')));
    await copyTextToClipboard('hello');
    expect(copied).toEqual(['copy:hello:true']);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('rejects when the copy command fails too, and removes its field', async () => {
    // execCommand reports a refusal by returning false, not by throwing.
    execCommand.mockReturnValue(false);
    await expect(copyTextToClipboard('hello')).rejects.toThrow('Clipboard permission denied');
    expect(document.querySelector('textarea')).toBeNull();
  });

  // The third column is what the copy command returns, and the last the toasts expected.
  it.each([
    ['a copied link', 'https://web.test/meeting/n1', true, ['success: Link copied']],
    ['a failed copy', 'https://web.test/meeting/n1', false, [`error: ${COPY_TOAST.failed}`]],
    ['no link', '', true, ['error: Please save this note first, then share it']],
  ])('tells of %s, and never throws', async (_case, link, works, toasts) => {
    const raised: string[] = [];
    vi.spyOn(toast, 'success').mockImplementation((title) => raised.push(`success: ${title as string}`));
    vi.spyOn(toast, 'error').mockImplementation((title) => raised.push(`error: ${title as string}`));
    execCommand.mockReturnValue(works);
    // A failed copy must end in a toast, so callers need no error handling of their own.
    await expect(onCopyLink(link)).resolves.toBeUndefined();
    expect(raised).toEqual(toasts);
    // An empty link is turned down before any copying is tried.
    expect(execCommand).toHaveBeenCalledTimes(link === '' ? 0 : 1);
  });
});
