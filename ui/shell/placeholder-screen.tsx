import type { ReactNode } from 'react';

/** Stands in for a screen whose subsystem is not built yet; names its section so it can be found. */
export function PlaceholderScreen({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <section aria-label={title} className="flex h-full w-full flex-col items-center justify-center gap-2 p-8 text-muted-foreground">
      <h1 className="text-lg font-medium text-foreground">{title}</h1>
      {children}
    </section>
  );
}
