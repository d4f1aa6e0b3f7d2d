/*
 * Drives the bulk import dialog against a scripted service and checks both what the user sees and
 * which requests go out. Routes are looked up by method and path, so a test replaces the default
 * preview or adds a create route by setting that key before it clicks. The helper renders the
 * dialog with a mocked open handler and hands back the box to type into. The tests cover a preview
 * made stale by an edit, a create run that stops halfway, the two ways of closing and a parse
 * error.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../kit';
import { installTestDom } from '../../kit/test-dom.test-support';
import { heldReply, installScriptedService, renderInLibrary, type ScriptedService } from '../library-page/library-page.test-support';
import { MeetingTemplateBulkImport } from './meeting-template-bulk-import';

installTestDom();

let service: ScriptedService;
const templates = (count: number) => Array.from({ length: count }, (_, n) => ({ title: `T${n + 1}`, meetingContext: 'c', sections: [], scope: 'library' }));
/**
 * Answers a preview with indexes counted inside the one request, so the second batch starts at 0
 * again. The row numbers 1 to 120 checked below come out right only because the caller adds each
 * batch's offset.
 */
const previewOf = (body: unknown) => {
  const batch = (body as { templates: { title: string }[] }).templates;
  return { status: 200, body: { items: batch.map((item, index) => ({ index, ok: true, preview: { title: item.title, sectionCount: 0 } })), valid: true } };
};

beforeEach(() => {
  vi.spyOn(toast, 'success');
  vi.spyOn(toast, 'error');
  service = installScriptedService({ isSuperAdmin: true });
  service.routes.set('GET /meeting-templates', () => ({ status: 200, body: [] }));
  service.routes.set('POST /meeting-templates/bulk/preview', previewOf);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The open handler is a mock and `open` is fixed to true, so the dialog stays in the DOM after a
 * close and its content can still be checked.
 */
function renderImport() {
  const onOpenChange = vi.fn();
  const view = renderInLibrary(<MeetingTemplateBulkImport open onOpenChange={onOpenChange} />);
  const dialog = within(screen.getByRole('dialog'));
  const box = dialog.getByLabelText<HTMLTextAreaElement>('JSON array');
  const paste = (value: unknown) => fireEvent.change(box, { target: { value: JSON.stringify(value) } });
  return { dialog, box, paste, onOpenChange, view };
}

describe('the bulk import', () => {
  it('lets a preview finished after an edit enable nothing', async () => {
    // The held reply says valid, so if it were accepted the table would show and "Create all"
    // would be enabled.
    const held = heldReply({ status: 200, body: { items: [{ index: 0, ok: true }], valid: true } });
    service.routes.set('POST /meeting-templates/bulk/preview', held.route);
    const { dialog, box, paste } = renderImport();
    paste(templates(1));
    fireEvent.click(dialog.getByRole('button', { name: 'Preview' }));
    await dialog.findByRole('button', { name: 'Validating…' });
    // One trailing space leaves the parsed templates the same, but the preview is tied to the raw
    // text and must still be dropped.
    fireEvent.change(box, { target: { value: `${box.value} ` } });
    held.release();
    // The label returns from "Validating…" once the run has ended, so the checks for absence below
    // don't pass merely because the reply is still pending.
    await dialog.findByRole('button', { name: 'Preview' });
    expect(dialog.queryByRole('table')).toBeNull();
    expect(dialog.getByRole('button', { name: 'Create all' }).hasAttribute('disabled')).toBe(true);
  });

  it('leaves the templates after the last created batch in the box when a later batch fails', async () => {
    let batches = 0;
    service.routes.set('POST /meeting-templates/bulk', (body) => {
      batches += 1;
      // The second batch fails inside a 200 reply, so the failure has to be read from the body's
      // error list and not from the status.
      if (batches === 2) return { status: 200, body: { created: [], errors: [{ index: 3, errors: ['Database is busy'] }] } };
      return { status: 200, body: { created: (body as { templates: unknown[] }).templates, errors: [] } };
    });
    const { dialog, box, paste } = renderImport();
    paste(templates(120));
    expect(dialog.getByRole('status').textContent).toBe('120 templates · 3 batches');
    fireEvent.click(dialog.getByRole('button', { name: 'Preview' }));
    const rows = await dialog.findAllByRole('row');
    // The first row is the header. Offsets 0, 50 and 100 turn the three batches into rows 1 to
    // 120.
    expect(rows.slice(1).map((row) => row.firstChild?.textContent)).toEqual(Array.from({ length: 120 }, (_, n) => String(n + 1)));
    expect(service.sent.filter((request) => request.path === '/meeting-templates/bulk/preview').map((request) => (request.body as { templates: unknown[] }).templates.length)).toEqual([50, 50, 20]);
    fireEvent.click(dialog.getByRole('button', { name: 'Create all 120' }));
    await waitFor(() =>
      expect(toast.error).toHaveBeenCalledWith('Created 50 of 120. Database is busy The remaining 70 templates are left in the box to retry.'),
    );
    // Batch one created the first 50, so the box keeps T51 to T120, which is 70 templates.
    expect(JSON.parse(box.value)).toEqual(templates(120).slice(50));
    expect(box.value).toBe(JSON.stringify(templates(120).slice(50), null, 2));
    expect(dialog.queryByRole('table')).toBeNull();
    // The run stops at the failing batch, so the last 20 templates are not sent.
    expect(batches).toBe(2);
  });

  it('keeps the preview through Cancel and drops it when closed by the close button', async () => {
    // Nothing is pasted here: the box starts with the example document, which parses and can be
    // previewed.
    const { dialog, onOpenChange } = renderImport();
    fireEvent.click(dialog.getByRole('button', { name: 'Preview' }));
    await dialog.findByRole('table');
    fireEvent.click(dialog.getByRole('button', { name: 'Cancel' }));
    expect(onOpenChange).toHaveBeenLastCalledWith(false);
    expect(dialog.getByRole('table')).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: 'Close' }));
    expect(dialog.queryByRole('table')).toBeNull();
  });

  it('shows a parser message under the box and sends nothing', () => {
    const { dialog, box } = renderImport();
    // This is valid JSON and an array, but its item at index 0 is a number; the message counts
    // from 1.
    fireEvent.change(box, { target: { value: '[1]' } });
    fireEvent.click(dialog.getByRole('button', { name: 'Preview' }));
    expect(dialog.getByRole('alert').textContent).toBe('Template 1 is not an object');
    // Only POST requests are compared, so lists loaded with GET while rendering don't matter.
    expect(service.sent.filter((request) => request.method === 'POST')).toEqual([]);
  });
});
