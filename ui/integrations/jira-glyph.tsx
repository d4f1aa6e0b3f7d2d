import { useId } from 'react';

/** The Jira brand mark: two shapes in blue gradients, decorative, sized by the caller. */
export function JiraGlyph({ className }: { className?: string }) {
  // Gradient ids of their own, so several marks on one page never share one.
  const id = useId().replace(/[^A-Za-z0-9_-]/g, '');
  const upper = `jira-glyph${id}-upper`;
  const lower = `jira-glyph${id}-lower`;
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false" className={className}>
      <defs>
        <linearGradient id={upper} x1="0.98" y1="0.02" x2="0.4" y2="0.6">
          <stop offset="0.18" stopColor="#0052CC" />
          <stop offset="1" stopColor="#2684FF" />
        </linearGradient>
        <linearGradient id={lower} x1="0.02" y1="0.98" x2="0.6" y2="0.4">
          <stop offset="0.18" stopColor="#0052CC" />
          <stop offset="1" stopColor="#2684FF" />
        </linearGradient>
      </defs>
      <path fill="#2684FF" d="M22.16 11.1 13.07 2.01 12 .94 1.84 11.1a.93.93 0 0 0 0 1.32l6.25 6.25L12 22.58l10.16-10.16a.93.93 0 0 0 0-1.32ZM12 14.81 8.88 11.7 12 8.58l3.12 3.12L12 14.81Z" />
      <path fill={`url(#${upper})`} d="M12 8.58A5.25 5.25 0 0 1 11.98 1.18L5.15 8 8.88 11.7 12 8.58Z" />
      <path fill={`url(#${lower})`} d="M15.13 11.69 12 14.81a5.25 5.25 0 0 1 0 7.42l6.84-6.83-3.71-3.71Z" />
    </svg>
  );
}
