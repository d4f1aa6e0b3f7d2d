/** A bordered section of a settings sub-page, with its heading, a line under it and its actions. */
import type { ReactNode } from 'react';
import { cn } from '../kit';

export function SettingsPanel({ title, subtitle, actions, dimmed = false, children }: { title: string; subtitle?: ReactNode; actions?: ReactNode; dimmed?: boolean; children: ReactNode }) {
  return (
    <section aria-label={title} className={cn('flex flex-col gap-4 rounded-xl border border-border bg-card p-4', dimmed && 'opacity-60')}>
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div className="min-w-0">
          <h2 className="text-sm font-semibold text-foreground">{title}</h2>
          {subtitle !== undefined && <p className="mt-0.5 text-[13px] text-muted-foreground">{subtitle}</p>}
        </div>
        {actions !== undefined && <div className="flex shrink-0 flex-wrap items-center gap-2">{actions}</div>}
      </div>
      {children}
    </section>
  );
}

/** A captioned box of copyable text: the caption and its copy button above, the text below. */
export function CopyBox({ caption, action, children }: { caption: string; action?: ReactNode; children: ReactNode }) {
  return (
    <div className="flex flex-col gap-2 rounded-lg border border-border bg-muted/40 p-3">
      <div className="flex items-center justify-between gap-2">
        <span className="text-xs font-medium text-muted-foreground">{caption}</span>
        {action}
      </div>
      <pre className="font-mono text-xs break-all whitespace-pre-wrap text-foreground">{children}</pre>
    </div>
  );
}
