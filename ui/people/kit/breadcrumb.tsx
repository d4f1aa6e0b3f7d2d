/*
 * Lays out a breadcrumb trail as a labelled navigation landmark. The caller passes the links and
 * puts the separators between them, since none are inserted here; screen readers skip the
 * separator icon.
 */
import type { ReactNode } from 'react';
import { icons } from '../../kit';

export function Breadcrumb({ children }: { children: ReactNode }) {
  return (
    <nav aria-label="Breadcrumb" className="flex min-w-0 items-center gap-1.5 text-sm">
      {children}
    </nav>
  );
}

export function BreadcrumbSeparator() {
  return <icons.ChevronRight aria-hidden="true" className="size-3.5 shrink-0 text-muted-foreground" />;
}

export function YourCompanyBadge() {
  return <span className="inline-flex h-5 items-center rounded-full bg-emerald-50 px-2 text-[11px] font-medium text-emerald-700">Your company</span>;
}
