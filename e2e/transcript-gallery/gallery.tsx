/**
 * A transcript passage under the note screen's selection bar with the add-to-dictionary dialog
 * bound to it, as the note screen will mount them. It is not part of the product: the note
 * screen does not exist yet, so this page stands in for it in a browser test.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StrictMode, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { DICTIONARY_ACTION_ID, TextSelectionToolbar, type SelectionToolbarScope } from '../../ui/editor';
import { setTestServiceAddresses } from '../../ui/data/service-addresses.test-support';
import { icons, Toaster } from '../../ui/kit';
import { AddAsrDictionaryFromTranscriptDialog } from '../../ui/transcript';

// No core hands this page the services' addresses: it names a path of its own server, which the
// test hands on to the notes emulator.
const NOTES_SERVICE_PATH = '/notes-api';

function Gallery() {
  const transcript = useRef<HTMLDivElement>(null);
  const [heard, setHeard] = useState('');
  const scopes = useMemo<SelectionToolbarScope[]>(
    () => [{ container: transcript, actions: [{ id: DICTIONARY_ACTION_ID, label: 'Add to Dictionary', icon: icons.BookOpen, onAction: (text) => setHeard(text.trim()) }] }],
    [],
  );
  return (
    <main className="mx-auto flex max-w-3xl flex-col gap-4 p-8">
      <h1 className="text-xl font-semibold">Transcript</h1>
      <div ref={transcript} data-testid="transcript" className="rounded-xl border border-border p-4 text-sm leading-6">
        <p>Ana: We move the staging cluster (teh, old one) to cube a nettie next week.</p>
        <p>Ben: Then Parvolla can record the review.</p>
      </div>
      <TextSelectionToolbar scopes={scopes} />
      <AddAsrDictionaryFromTranscriptDialog open={heard !== ''} variant={heard} onOpenChange={(open) => !open && setHeard('')} />
      <Toaster />
    </main>
  );
}

setTestServiceAddresses({ notesApiBase: `${location.origin}${NOTES_SERVICE_PATH}` });
const root = document.getElementById('root');
if (!root) throw new Error('The gallery page has no #root');
const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity, networkMode: 'always' }, mutations: { networkMode: 'always' } } });
createRoot(root).render(
  <StrictMode>
    <QueryClientProvider client={client}>
      <Gallery />
    </QueryClientProvider>
  </StrictMode>,
);
