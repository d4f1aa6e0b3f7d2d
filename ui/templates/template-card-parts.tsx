// The pieces a template card and a catalog card share: the title line, the two-line preview and the section count.
import type { ReactNode } from 'react';
import { icons } from '../kit';
import { UNTITLED_TEMPLATE, type MeetingTemplateRecord } from './template-model';

export const LIBRARY_GRID_CLASS = 'grid grid-cols-1 gap-4 md:grid-cols-2 lg:grid-cols-3';

export const templateDisplayTitle = (template: Pick<MeetingTemplateRecord, 'title'>): string => (template.title ?? '').trim() || UNTITLED_TEMPLATE;

/** The meeting context, else the description, else nothing. */
export function templatePreviewText(template: Pick<MeetingTemplateRecord, 'meetingContext' | 'description'>): string {
  return template.meetingContext?.trim() || template.description?.trim() || '';
}

export const sectionCountLabel = (count: number): string => `${count} section${count === 1 ? '' : 's'}`;

export function TemplateTitleLine({ template, children }: { template: MeetingTemplateRecord; children?: ReactNode }) {
  const title = templateDisplayTitle(template);
  return (
    <div className="flex min-w-0 items-center gap-2 pr-8">
      <h3 className="truncate text-sm font-semibold" title={title}>
        {title}
      </h3>
      {children}
    </div>
  );
}

export function TemplatePreviewLines({ template }: { template: MeetingTemplateRecord }) {
  // Two lines tall even when empty, so the cards of a row line up.
  return <p className="line-clamp-2 min-h-10 text-sm text-muted-foreground">{templatePreviewText(template)}</p>;
}

export function SectionCount({ template }: { template: MeetingTemplateRecord }) {
  return (
    <span className="flex items-center gap-1.5 text-xs text-muted-foreground">
      <icons.ListBullet className="size-3.5" aria-hidden />
      {sectionCountLabel(template.sections?.length ?? 0)}
    </span>
  );
}
