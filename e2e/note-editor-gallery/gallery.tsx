/**
 * A page with the note editors, the selection bar, the link card and speaker tags, for
 * screenshots and browser tests. It is not part of the product; nothing here is wired to the core.
 */
import { StrictMode, useMemo, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { normalizeBackendSummaryDoc } from '../../ui/chat';
import { icons } from '../../ui/kit';
import {
  NoteRichTextEditor,
  SpeakerTaggedText,
  TextSelectionToolbar,
  type EditorDocNode,
  type NoteEditorHandle,
  type SelectionToolbarScope,
} from '../../ui/editor';

/**
 * The marks key is left out when the argument is missing. An empty list is truthy and is kept, so
 * a node can also be given an explicit "marks: []".
 */
const text = (value: string, marks?: EditorDocNode['marks']): EditorDocNode => ({ type: 'text', text: value, ...(marks ? { marks } : {}) });
const paragraph = (...content: EditorDocNode[]): EditorDocNode => ({ type: 'paragraph', content });

/**
 * The browser tests find their targets by this wording: "budget" as plain text, "launch" inside
 * the link, and the closing line as the sign that the editor is ready. Reword these only together
 * with the tests. The bullet list uses snake_case type names while the task list uses camelCase
 * ones, so the document passed to the editor's normalizeDocument function holds both spellings.
 */
const SUMMARY: EditorDocNode = {
  type: 'doc',
  content: [
    { type: 'heading', attrs: { level: 2 }, content: [text('Launch review')] },
    paragraph(
      text('We walked through '),
      text('the launch plan', [{ type: 'link', attrs: { href: 'https://www.example.com/launch' } }]),
      text(' and the budget. '),
      text('Ana Lu', [{ type: 'speakerTag', attrs: { speakerId: 'S1' } }]),
      text(' owns the '),
      text('rollout', [{ type: 'bold' }]),
      text('.'),
    ),
    paragraph(
      text('Pricing page is ready', [{ type: 'sentimentHighlight', attrs: { sentiment: 'pos' } }]),
      text(', '),
      text('support docs need a pass', [{ type: 'sentimentHighlight', attrs: { sentiment: 'warn' } }]),
      text(' and '),
      text('the payment bug blocks release', [{ type: 'sentimentHighlight', attrs: { sentiment: 'neg' } }]),
      text('.'),
    ),
    { type: 'bullet_list', content: ['Confirm the date', 'Brief the support team'].map((item) => ({ type: 'list_item', content: [paragraph(text(item))] })) },
    {
      type: 'taskList',
      content: [
        { type: 'taskItem', attrs: { checked: true }, content: [paragraph(text('Send the agenda'))] },
        { type: 'taskItem', attrs: { checked: false }, content: [paragraph(text('Book the room'))] },
      ],
    },
    paragraph(text('Mirrored from a sticky note: ', []), text('call the printer', [{ type: 'stickyHighlight', attrs: { color: 'yellow' } }])),
    ...['Timeline', 'Owners', 'Open questions', 'Follow-ups'].map((title) => paragraph(text(`${title}: to be filled in after the next meeting.`))),
    paragraph(text('Closing line of the summary.')),
  ],
};

/**
 * Two editor handles meet in this component. A formatting tool chosen in the bar acts on the
 * summary through its handle, while "Add to My Vovod" appends the selection to the notes editor
 * through the other one. If the bar passes no HTML, the selected text is wrapped in a paragraph
 * first. The action items entry is there for its looks and does nothing.
 */
function Gallery() {
  const summaryArea = useRef<HTMLDivElement>(null);
  const summary = useRef<NoteEditorHandle>(null);
  const notes = useRef<NoteEditorHandle>(null);

  // The empty dependency list keeps one array for the life of the component, so the bar is not
  // given new scopes on a re-render. That works because the callbacks read the refs when they are
  // called, by which time the editors have filled them; reading a ref's current value here
  // directly would capture null.
  const scopes = useMemo<SelectionToolbarScope[]>(
    () => [
      {
        container: summaryArea,
        actions: [
          { id: 'my-notes', label: 'Add to My Vovod', icon: icons.Plus, onAction: (selected, html) => notes.current?.appendHtml(html ?? `<p>${selected}</p>`) },
          { id: 'action-items', label: 'Add to Action Items', icon: icons.CheckSquare, onAction: () => undefined },
        ],
        // The selected text in the second argument is not needed, because the editor works on its
        // own selection.
        onTool: (id, _text, value) => summary.current?.applySelectionTool(id, value),
        // Before the editor has mounted there is no handle, so the bar is told that no tool is
        // active, and in the same way that there is no link address.
        activeTools: () => summary.current?.activeSelectionTools() ?? [],
        linkHref: () => summary.current?.currentLinkHref() ?? '',
      },
    ],
    [],
  );

  // The notes editor gets no initial content, which gives the block menu test a place to type. The
  // read-only editor lies outside the summary section, the only container in the scopes. The tall
  // empty block near the end adds scroll room below the summary, so its last line can be brought
  // to the window's lower edge. The data-testid values are the selectors of the browser tests.
  return (
    <main className="mx-auto flex max-w-5xl flex-col gap-6 p-8">
      <h1 className="text-xl font-semibold">Note editor</h1>
      <section className="grid grid-cols-2 gap-6">
        <div className="rounded-xl border border-border p-4" data-testid="notes">
          <h2 className="mb-2 text-sm font-medium text-muted-foreground">My Vovod</h2>
          <NoteRichTextEditor ref={notes} noteKey="gallery-notes" normalizeDocument={normalizeBackendSummaryDoc} placeholder="Write your notes here… Type / for blocks." contentAreaClassName="min-h-40" onDebouncedDocumentJson={() => undefined} />
        </div>
        <div className="rounded-xl border border-border p-4" data-testid="read-only">
          <h2 className="mb-2 text-sm font-medium text-muted-foreground">Collaborator version</h2>
          <div>
            <NoteRichTextEditor
              normalizeDocument={normalizeBackendSummaryDoc}
              noteKey="gallery-version:readonly"
              readOnly
              className="note-prose--summary note-prose--compact"
              contentAreaClassName="min-h-0"
              initialContent={{ type: 'doc', content: [paragraph(text('Read the '), text('release notes', [{ type: 'link', attrs: { href: 'mailto:team@example.com' } }]), text(' first.'))] }}
            />
          </div>
          <p className="mt-3 text-sm" data-testid="speaker-text">
            <SpeakerTaggedText text="Next: [spk:S2]Guest[/spk] sends the deck to [spk:S1]Ana Lu[/spk]." />
          </p>
        </div>
      </section>
      <section ref={summaryArea} className="rounded-xl border border-border p-4" data-testid="summary">
        <h2 className="mb-2 text-sm font-medium text-muted-foreground">Summary</h2>
        <NoteRichTextEditor ref={summary} noteKey="gallery:summary" normalizeDocument={normalizeBackendSummaryDoc} placeholder="Summary" className="note-prose--summary" contentAreaClassName="min-h-0" initialContent={SUMMARY} onDebouncedDocumentJson={() => undefined} />
      </section>
      <div className="h-[60vh]" aria-hidden="true" />
      <TextSelectionToolbar scopes={scopes} />
    </main>
  );
}

const container = document.getElementById('root');
// Besides giving a clear message, the throw narrows the type, so the root below is created from an
// element that cannot be null.
if (!container) throw new Error('The gallery page has no #root element');
// In a development build, strict mode runs each effect's set-up, clean-up and set-up again on
// mount, so the editors and the bar have to survive being torn down once.
createRoot(container).render(
  <StrictMode>
    <Gallery />
  </StrictMode>,
);
