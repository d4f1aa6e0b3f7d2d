/**
 * Shows a command in monospace, adding the leading slash itself.
 */
export function CommandChip({ command }: { command: string }) {
  return <span className="inline-block rounded bg-muted px-1.5 py-0.5 font-mono font-semibold break-all">/{command}</span>;
}
