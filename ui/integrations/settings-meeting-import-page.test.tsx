/*
 * Drives the meeting import page through its file input and drop zone against scripted service
 * replies, and checks what is sent and what the user sees. Each test renders the page with
 * `renderPage`, feeds it a file, usually through `pick`, then waits for a toast, a request or a
 * status line. Requests are read from the recorded calls, so a refused file is shown by an empty
 * list as well as by its error toast. The toast functions are spies shared by the page and the
 * assertions.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { queryKeys } from '../data';
import { toast } from '../kit';
import { installTestDom } from '../kit/test-dom.test-support';
import { installIntegrationsTest, renderIntegrationScreen, TEST_API, type ScriptedReply, type ServiceCall } from './integrations-test-support';
import { MEETING_IMPORT_MAX_BYTES } from './meeting-import';
import { SettingsMeetingImportPage } from './settings-meeting-import-page';
import type * as KitModule from '../kit';

// Spreads the real kit so the page renders its true components, and replaces only `toast`. Vitest
// hoists this call above the imports, so the `toast` imported here is the same set of spies that
// the page calls.
vi.mock('../kit', async (original) => ({
  ...(await original<typeof KitModule>()),
  toast: { success: vi.fn(), error: vi.fn(), message: vi.fn(), info: vi.fn() },
}));

installIntegrationsTest();
installTestDom();

/**
 * The default reply. The counts differ from one another so that a swap between them would show in
 * the result line, and `imported: 1` exercises the singular "1 meeting" wording.
 */
const GRANOLA_REPLY = { body: { source: 'granola', imported: 1, skipped: 3, total: 4 } };

function renderPage(reply: (call: ServiceCall) => ScriptedReply | undefined = () => GRANOLA_REPLY) {
  return renderIntegrationScreen(() => <SettingsMeetingImportPage />, reply);
}

/**
 * Narrows the recorded calls to the import address, so other requests made while rendering do not
 * disturb the counts.
 */
const imports = (calls: ServiceCall[]) => calls.filter((call) => call.url === `${TEST_API}/meeting-import`);

/** A small file that reports `size` bytes: the cap is read from the size alone, before any reading. */
function sizedFile(name: string, text: string, size?: number): File {
  const file = new File([text], name);
  // An own property shadows the `size` getter that File inherits from Blob. A file over the cap
  // can thus be posed with one byte of text instead of megabytes of memory.
  if (size !== undefined) Object.defineProperty(file, 'size', { value: size });
  return file;
}

async function pick(file: File): Promise<void> {
  // With `applyAccept` left on, user-event would drop files that do not match the input's
  // `accept`, and the page's own refusal of a wrong kind could not be reached.
  await userEvent.upload(await screen.findByTestId('meeting-import-file'), file, { applyAccept: false });
}

describe('the Import meetings page', () => {
  it('sends a picked file whole and shows the singular toast and the counts', async () => {
    const view = renderPage();
    // The list must be in the cache beforehand, since a query that was not cached has no state to
    // mark as invalidated. Nothing observes it here, so the mark stays readable after the import.
    view.queryClient.setQueryData(queryKeys.transcriptSessions.list(), []);
    await pick(sizedFile('NOTES.CSV', 'document_id\nd1\n'));
    await waitFor(() => expect(vi.mocked(toast.success)).toHaveBeenCalledWith('Imported 1 meeting from Granola.'));
    expect(imports(view.calls).map((call) => call.body)).toEqual([
      { source: 'granola', content: 'document_id\nd1\n', fileName: 'NOTES.CSV', timezone: Intl.DateTimeFormat().resolvedOptions().timeZone, skipDuplicates: true },
    ]);
    expect(screen.getByRole('status').textContent).toBe('1 imported · 3 skipped · 4 total rows');
    expect(screen.getByText('Last file: NOTES.CSV')).toBeTruthy();
    expect(view.queryClient.getQueryState(queryKeys.transcriptSessions.list())?.isInvalidated).toBe(true);
    // Pairs are compared as one array, which fixes the order too: viewed, file selected,
    // completed. The size of 15 is the real byte count: 11 for `document_id`, 2 for `d1` and 2
    // line feeds. The extension is reported in lower case although the name ends in `.CSV`.
    expect(view.events().filter((event) => event.event.startsWith('settings_meeting_import')).map(({ event, properties }) => [event, properties])).toEqual([
      ['settings_meeting_import_viewed', expect.objectContaining({ source: 'granola' })],
      ['settings_meeting_import_file_selected', expect.objectContaining({ source: 'granola', file_extension: 'csv', file_size_bytes: 15 })],
      ['settings_meeting_import_completed', expect.objectContaining({ source: 'granola', imported: 1, skipped: 3, total: 4 })],
    ]);
  });

  // `notes.csv.txt` shows that the last extension decides. The final case holds the byte 0xfc,
  // which cannot occur in UTF-8, so decoding has to fail even though name and size are acceptable.
  it.each([
    { name: 'a file of another kind', file: sizedFile('notes.csv.txt', 'x'), toast: 'Choose a Granola file (.csv,text/csv).' },
    { name: 'a file without an extension', file: sizedFile('notes', 'x'), toast: 'Choose a Granola file (.csv,text/csv).' },
    { name: 'a file one byte over the cap', file: sizedFile('big.csv', 'x', MEETING_IMPORT_MAX_BYTES + 1), toast: 'That file is too large to import (over 20 MB).' },
    { name: 'a file that is not UTF-8', file: new File([new Uint8Array([0x47, 0x72, 0xfc, 0x65])], 'latin1.csv'), toast: "That file isn't UTF-8 text." },
  ])('refuses $name unsent', async ({ file, toast: text }) => {
    const view = renderPage();
    await pick(file);
    await waitFor(() => expect(vi.mocked(toast.error)).toHaveBeenCalledWith(text));
    // Checked after the toast has appeared, when the refusal is already decided; an earlier check
    // would pass simply because nothing had happened yet.
    expect(imports(view.calls)).toEqual([]);
  });

  // Together with the refusal of cap + 1 above, these two sizes pin the limit as inclusive: a file
  // of exactly the cap is still sent.
  it.each([
    { name: 'one byte under the cap', size: MEETING_IMPORT_MAX_BYTES - 1 },
    { name: 'exactly at the cap', size: MEETING_IMPORT_MAX_BYTES },
  ])('sends a file $name', async ({ size }) => {
    const view = renderPage();
    await pick(sizedFile('big.csv', 'document_id\n', size));
    await waitFor(() => expect(imports(view.calls)).toHaveLength(1));
  });

  it('names a file it could not read', async () => {
    const view = renderPage();
    const file = sizedFile('gone.csv', 'x');
    // Makes the read itself fail while name and size still pass the checks, so the rejection is
    // met at the reading step. The file name stays on the page afterwards, as the last assertion
    // shows.
    Object.defineProperty(file, 'arrayBuffer', { value: () => Promise.reject(new DOMException('The file was moved', 'NotReadableError')) });
    await pick(file);
    await waitFor(() => expect(vi.mocked(toast.error)).toHaveBeenCalledWith("Couldn't read gone.csv."));
    expect(imports(view.calls)).toEqual([]);
    expect(screen.getByText('Last file: gone.csv')).toBeTruthy();
  });

  it("shows the service's line for a malformed file, and no result", async () => {
    renderPage(() => ({ status: 422, body: { message: 'open-quote.csv, line 3: Quoted field unterminated' } }));
    await pick(sizedFile('open-quote.csv', 'a'));
    await waitFor(() => expect(vi.mocked(toast.error)).toHaveBeenCalledWith('open-quote.csv, line 3: Quoted field unterminated'));
    // The result line is the element with the status role, so its absence means that no counts
    // were kept from the failed import.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('takes one import at a time: a drop during one is ignored, and the same file twice is sent twice', async () => {
    let release = (): void => undefined;
    // The promise executor runs at once, so `release` is the real resolver before the page is
    // rendered. The first reply carries `held` and stays open until `release()` is called; later
    // replies come straight back.
    const held = new Promise<void>((resolve) => (release = resolve));
    let first = true;
    const view = renderPage(() => {
      const reply = first ? { ...GRANOLA_REPLY, held } : GRANOLA_REPLY;
      first = false;
      return reply;
    });
    const file = sizedFile('notes.csv', 'document_id\n');
    await pick(file);
    await screen.findByRole('button', { name: 'Importing…' });
    const zone = screen.getByTestId('meeting-import-drop-zone');
    fireEvent.dragOver(zone);
    expect(zone.getAttribute('data-dragging')).toBe('true');
    // The drop lands while the first import is pending. The highlight must go out although the
    // file is ignored, so both are checked: the attribute here, and the single `notes.csv` request
    // after the release.
    fireEvent.drop(zone, { dataTransfer: { files: [sizedFile('other.csv', 'x')] } });
    expect(zone.getAttribute('data-dragging')).toBeNull();
    release();
    const choose = await screen.findByRole('button', { name: 'Choose file' });
    expect(imports(view.calls).map((call) => (call.body as { fileName: string }).fileName)).toEqual(['notes.csv']);
    expect(choose).toHaveProperty('disabled', false);
    // Picks the very same File object again. The second `notes.csv` request proves that a repeat
    // is not filtered out on the page.
    await pick(file);
    await waitFor(() => expect(imports(view.calls).map((call) => (call.body as { fileName: string }).fileName)).toEqual(['notes.csv', 'notes.csv']));
  });

  it('clears the file and the result when the source changes, and shows the new source\'s texts', async () => {
    renderPage();
    await pick(sizedFile('notes.csv', 'document_id\n'));
    await screen.findByRole('status');
    await userEvent.click(screen.getByRole('combobox', { name: 'Import from' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Zoom / Meet / Teams transcript' }));
    await screen.findByText('Drop your Zoom / Meet / Teams transcript export here');
    expect(screen.getByText('A .vtt, .srt or .txt file')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByText(/Last file/)).toBeNull();
    expect(screen.getByTestId('meeting-import-file').getAttribute('accept')).toBe('.vtt,.srt,.txt,text/vtt,text/plain');
  });
});
