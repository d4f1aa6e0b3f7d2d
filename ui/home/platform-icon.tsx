/*
 * Draws the small marks shown for meeting platforms and picks one by the platform string. The
 * icons are hidden from assistive technology, so text next to them has to carry the meaning. Each
 * one puts the caller's `className` after the default `size-4`.
 */
import { cn, icons } from '../kit';

/** Zoom's mark: a blue rounded square with a white camera. */
export function ZoomIcon({ className }: { className?: string }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false" className={cn('size-4', className)}>
      <rect width="24" height="24" rx="6" fill="#2d8cff" />
      <path d="M5.5 8.75A1.75 1.75 0 0 1 7.25 7h6a1.75 1.75 0 0 1 1.75 1.75v6.5A1.75 1.75 0 0 1 13.25 17h-6a1.75 1.75 0 0 1-1.75-1.75z" fill="#fff" />
      <path d="m15.75 10.6 2.9-2.05a.5.5 0 0 1 .79.41v6.08a.5.5 0 0 1-.79.41l-2.9-2.05z" fill="#fff" />
    </svg>
  );
}

/** Google Meet's logo, drawn in its four colours. */
export function GoogleMeetIcon({ className }: { className?: string }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false" className={cn('size-4', className)}>
      <path d="M3 8.2 7.2 4h8.3A1.5 1.5 0 0 1 17 5.5V9H7.2V8.2z" fill="#ea4335" />
      <path d="M3 8.2h4.2v7.6H3z" fill="#4285f4" />
      <path d="M3 15.8h4.2V20H4.5A1.5 1.5 0 0 1 3 18.5z" fill="#1967d2" />
      <path d="M7.2 15H17v3.5a1.5 1.5 0 0 1-1.5 1.5H7.2z" fill="#34a853" />
      <path d="M17 9v6l4.2 3.3a.5.5 0 0 0 .8-.4V6.1a.5.5 0 0 0-.8-.4z" fill="#00832d" />
      <path d="M7.2 9H17v6H7.2z" fill="#fbbc04" />
    </svg>
  );
}

/** The meeting platform's mark; decorative, the label beside it names the platform. */
export function PlatformIcon({ platform, className }: { platform: string | undefined; className?: string }) {
  // The match is exact and case-sensitive: 'zoom' gets the camera mark, while 'Zoom', an unknown
  // platform or undefined gets the plain phone icon. A new platform needs its own branch before
  // that last return.
  if (platform === 'google_meet') return <GoogleMeetIcon className={className} />;
  if (platform === 'zoom') return <ZoomIcon className={className} />;
  return <icons.PhoneCall aria-hidden="true" className={cn('size-4', className)} />;
}
