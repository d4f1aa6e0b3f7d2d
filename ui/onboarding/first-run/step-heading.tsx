import type { ReactNode } from 'react';

/** The setup's step typography: a large heading over a muted line. */
export function StepHeading({ title, children }: { title: ReactNode; children: ReactNode }) {
  return (
    <header className="flex flex-col gap-2">
      <h1 className="text-3xl font-semibold tracking-tight text-foreground">{title}</h1>
      <p className="max-w-xl text-base text-muted-foreground">{children}</p>
    </header>
  );
}
