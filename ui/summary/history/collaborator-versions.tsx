/*
 * Turns the earlier summaries on a note record into a titled section of read-only editor blocks.
 * Each block converts its markdown to an editor document and heads it with author and time.
 */
import { useMemo } from 'react';
import type { TranscriptSessionSummary } from '../../data';
import { normalizeBackendSummaryDoc } from '../../chat';
import { NoteRichTextEditor } from '../../editor';
import { formatTimestamp } from './format-timestamp';
import { COLLABORATOR_VERSION_PLACEHOLDER, markdownToJSON } from './markdown-to-json';

/**
 * `NonNullable` removes the absent list from the type, so that `[number]` can name a single entry.
 */
export type CollaboratorVersion = NonNullable<TranscriptSessionSummary['versions']>[number];

/** Collaborators' earlier summaries from the note record, each read-only. */
export function CollaboratorVersions({ versions }: { versions: readonly CollaboratorVersion[] }) {
  if (versions.length === 0) return null;
  return (
    <section className="mt-6 flex flex-col gap-4 border-t pt-4">
      <p className="text-sm font-medium text-muted-foreground">Earlier updates from collaborators</p>
      {versions.map((version) => (
        <VersionReadonlyBlock key={version.uid} version={version} />
      ))}
    </section>
  );
}

export function VersionReadonlyBlock({ version }: { version: CollaboratorVersion }) {
  // Keeps the same document object across renders until the markdown changes, so the conversion is
  // not repeated.
  const content = useMemo(() => markdownToJSON(version.detailedSummary), [version.detailedSummary]);
  const time = formatTimestamp(version.updatedAt);
  // `||` rather than `??`, so an empty name also falls through to the e-mail.
  const author = version.authorName || version.authorEmail || '';
  return (
    <article className="flex flex-col gap-1" data-testid="collaborator-version">
      <p className="text-xs font-medium text-muted-foreground">{time === '' ? author : `${author} · ${time}`}</p>
      <NoteRichTextEditor noteKey={`${version.uid}:readonly`} initialContent={content} normalizeDocument={normalizeBackendSummaryDoc} readOnly placeholder={COLLABORATOR_VERSION_PLACEHOLDER} contentAreaClassName="min-h-24" />
    </article>
  );
}
