import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { queryKeys, useTranscriptSessionDetailQuery, type NoteLink, type TranscriptSession } from '../data';
import { TooltipProvider } from '../kit';
import { installSessionTestDom, newTestQueryClient, settle, spyOnToasts } from '../editor/session/note-session-test-support';
import { LINKS_SAVE_FAILED, NoteLinksSection } from './note-links-section';

const UID = 'transcript_session_links';
const ROADMAP: NoteLink = { url: 'https://docs.google.com/document/d/1', title: 'Roadmap', addedBy: { userUid: 'user_me', name: 'Me Myself' } };
const DECK: NoteLink = { url: 'https://www.figma.com/file/abc', addedBy: { userUid: 'user_olga', name: 'Olga Other' } };

installSessionTestDom();

function setup(note: Partial<TranscriptSession>) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  const requests: { method: string; body: unknown }[] = [];
  const failures: number[] = [];
  let stored: TranscriptSession = { uid: UID, ...note };
  vi.stubGlobal('fetch', (_input: string, init: RequestInit = {}) => {
    const method = (init.method ?? 'GET').toUpperCase();
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as { links: NoteLink[] }) : undefined;
    requests.push({ method, body });
    const status = method === 'PATCH' ? (failures.shift() ?? 200) : 200;
    if (method === 'PATCH' && status === 200 && body) stored = { ...stored, links: body.links.map((link) => ({ ...link, addedBy: { userUid: 'user_me', name: 'Me Myself' } })) };
    const reply = new Response(JSON.stringify(status === 200 ? stored : { message: 'Service failed' }), { status, headers: { 'content-type': 'application/json' } });
    // A failure answers late, so the optimistic list can be seen first.
    return status === 200 ? Promise.resolve(reply) : new Promise<Response>((resolve) => setTimeout(() => resolve(reply), 100));
  });
  const client = newTestQueryClient();
  client.setQueryData(queryKeys.transcriptSessions.detail(UID), stored);
  const Section = () => {
    const { data } = useTranscriptSessionDetailQuery(UID);
    return <NoteLinksSection noteId={UID} session={data} currentUserUid="user_me" />;
  };
  render(
    <QueryClientProvider client={client}>
      <TooltipProvider>
        <Section />
      </TooltipProvider>
    </QueryClientProvider>,
  );
  return {
    patches: () => requests.filter((request) => request.method === 'PATCH').map((request) => request.body),
    gets: () => requests.filter((request) => request.method === 'GET').length,
    failNext: (status: number) => failures.push(status),
    rows: () => screen.queryAllByRole('listitem').map((row) => row.textContent),
  };
}

const region = () => screen.getByRole('region', { name: 'Attachments' });
const dialog = () => screen.getByRole('dialog');
const openEdit = (label: string) => fireEvent.click(screen.getByRole('button', { name: `Edit ${label}` }));
const fill = (name: string, value: string) => fireEvent.change(within(dialog()).getByRole('textbox', { name }), { target: { value } });
const submit = (name: string) => fireEvent.click(within(dialog()).getByRole('button', { name }));

describe('the note links', () => {
  let toasts: ReturnType<typeof spyOnToasts>;
  beforeEach(() => {
    toasts = spyOnToasts();
  });

  it('lists each link with its source, host and who added it', async () => {
    const app = setup({ links: [ROADMAP, DECK] });
    await settle();
    expect(within(region()).getByText('2 links')).toBeTruthy();
    expect(app.rows()).toEqual([
      expect.stringContaining('RoadmapGoogle Doc · docs.google.com · added by you') as unknown,
      expect.stringContaining('figma.com/file/abcFigma · figma.com · added by Olga Other') as unknown,
    ]);
  });

  it('sends nothing for an unchanged edit, and the whole list in place without the service’s stamps for a changed name', async () => {
    const app = setup({ links: [ROADMAP, DECK] });
    await settle();
    openEdit('Roadmap');
    submit('Save');
    await settle();
    expect(app.patches()).toEqual([]);

    openEdit('Roadmap');
    fill('Name (optional)', '');
    submit('Save');
    await settle();
    expect(app.patches()).toEqual([{ links: [{ url: ROADMAP.url }, { url: DECK.url }] }]);
    expect(app.gets()).toBe(1);
    expect(app.rows()[0]).toContain('docs.google.com/document/d/1');
  });

  it('refuses a link that is no web address and one already attached, keeping the dialog open', async () => {
    const app = setup({ links: [DECK] });
    await settle();
    fireEvent.click(within(region()).getByRole('button', { name: 'Attach a link' }));
    fill('Link', 'intranet/page');
    submit('Attach link');
    expect(within(dialog()).getByRole('alert').textContent).toBe("That doesn't look like a web link. Try https://…");
    fill('Link', 'HTTPS://WWW.FIGMA.COM/file/abc');
    expect(within(dialog()).queryByRole('alert')).toBeNull();
    submit('Attach link');
    expect(within(dialog()).getByRole('alert').textContent).toBe('That link is already attached.');
    expect(app.patches()).toEqual([]);
  });

  it('shows a new link at once, puts the old list back when the save fails, and fetches the note again either way', async () => {
    const app = setup({ links: [DECK] });
    await settle();
    app.failNext(500);
    fireEvent.click(within(region()).getByRole('button', { name: 'Attach a link' }));
    fill('Link', 'example.com/x');
    submit('Attach link');
    await settle();
    expect(app.rows()).toHaveLength(2);
    await settle(100);
    await settle(100);
    expect(app.rows()).toHaveLength(1);
    expect(toasts).toEqual([{ kind: 'error', title: LINKS_SAVE_FAILED }]);
    expect(app.patches()).toEqual([{ links: [{ url: DECK.url }, { url: 'https://example.com/x' }] }]);
    expect(app.gets()).toBe(1);
  });

  it('deletes a link after its question only', async () => {
    const app = setup({ links: [ROADMAP, DECK] });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Delete Roadmap' }));
    expect(screen.getByRole('alertdialog', { name: 'Delete “Roadmap”?' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(app.patches()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Delete Roadmap' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await settle();
    expect(app.patches()).toEqual([{ links: [{ url: DECK.url }] }]);
  });

  it('offers no attaching at 50 links while edit and delete stay', async () => {
    const links = Array.from({ length: 50 }, (_unused, index) => ({ url: `https://example.com/${String(index)}` }));
    setup({ links });
    await settle();
    expect(within(region()).queryByRole('button', { name: 'Attach a link' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Edit example.com/0' })).toBeTruthy();
  });

  it('shows a viewer the links to open only', async () => {
    setup({ links: [DECK], myRole: 'viewer' });
    await settle();
    expect(screen.getByRole('link', { name: 'Open figma.com/file/abc' }).getAttribute('rel')).toContain('noreferrer');
    expect(screen.queryByRole('button', { name: /Edit|Delete|Attach/ })).toBeNull();
  });

  it('shows a viewer the viewer’s empty state', async () => {
    setup({ myRole: 'viewer' });
    await settle();
    expect(within(region()).getByText('Links attached to this note will show up here.')).toBeTruthy();
  });
});
