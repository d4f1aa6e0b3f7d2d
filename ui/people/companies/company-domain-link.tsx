import { cn, icons } from '../../kit';

/** The company's site, opened outside the app: a new window goes to the system browser. */
export function CompanyDomainLink({ domain, className }: { domain: string; className?: string }) {
  return (
    <a href={`https://${domain}`} target="_blank" rel="noopener noreferrer" referrerPolicy="no-referrer" className={cn('inline-flex min-w-0 items-center gap-0.5 hover:text-foreground hover:underline', className)}>
      <span className="truncate">{domain}</span>
      <icons.ArrowUpRight aria-hidden="true" className="size-3.5 shrink-0" />
    </a>
  );
}
