/** The top of a connection's settings page: the way back to the connectors, and the service's mark in a tile. */
import type { ReactNode } from 'react';
import { SettingsSubpageHeader } from '../kit';

export function IntegrationHeader({ title, description, glyph }: { title: string; description: string; glyph: ReactNode }) {
  return (
    <div className="flex items-start justify-between gap-4">
      <SettingsSubpageHeader backTo="/settings/connectors" backLabel="Connectors" title={title} description={description} />
      <GlyphTile>{glyph}</GlyphTile>
    </div>
  );
}

export function GlyphTile({ children }: { children: ReactNode }) {
  return <span className="flex size-12 shrink-0 items-center justify-center rounded-xl border border-border bg-card shadow-xs">{children}</span>;
}
