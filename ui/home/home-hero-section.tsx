/*
 * Renders the welcome banner of the home page: a greeting, a headline and a pill that looks like a
 * search field but is a button. The user's name passes through getFirstName into greetingText, and
 * a click on the pill goes through openGlobalSearch. No search runs here: the click records an
 * analytics event and fires a window event, so a listener on window has to do the opening.
 */
import { OPEN_SEARCH_EVENT, useAnalytics, useUser, type Analytics } from '../data';
import { Button, cn, icons } from '../kit';

export function openGlobalSearch(analytics: Pick<Analytics, 'capture'>, source: string): void {
  analytics.capture('search_opened', { source });
  // Listeners run synchronously inside dispatchEvent, so the capture above is made before they
  // react. The event carries no detail; the source goes to analytics alone.
  window.dispatchEvent(new Event(OPEN_SEARCH_EVENT));
}

/**
 * Accepts unknown so that a user not there yet, or a name that is not a string, gives '' instead
 * of throwing on trim.
 */
export function getFirstName(fullName: unknown): string {
  if (typeof fullName !== 'string') return '';
  // '  Ada Lovelace ' gives 'Ada'; without the trim the leading spaces would make the first piece
  // empty. A blank name splits into [''] and gives '' too.
  return fullName.trim().split(/\s+/)[0] ?? '';
}

export function greetingText(fullName: unknown): string {
  const first = getFirstName(fullName);
  // The comma comes with the name: 'Ada' gives "Great to see you here, Ada!", and '' gives "Great
  // to see you here!".
  return `Great to see you here${first === '' ? '' : `, ${first}`}!`;
}

function HeroIllustration({ className }: { className?: string }) {
  return (
    <svg viewBox="0 0 220 150" aria-hidden="true" focusable="false" className={className}>
      <rect x="38" y="18" width="140" height="112" rx="16" fill="#f1eef7" />
      <rect x="52" y="34" width="112" height="80" rx="10" fill="#ffffff" stroke="#e3dfec" />
      <rect x="52" y="34" width="112" height="18" rx="10" fill="#9485B9" />
      <circle cx="72" cy="72" r="6" fill="#8592B9" />
      <rect x="84" y="68" width="60" height="8" rx="4" fill="#e6e3ee" />
      <circle cx="72" cy="94" r="6" fill="#B98585" />
      <rect x="84" y="90" width="44" height="8" rx="4" fill="#e6e3ee" />
      <rect x="150" y="88" width="52" height="44" rx="10" fill="#ffffff" stroke="#e3dfec" />
      <rect x="160" y="100" width="32" height="5" rx="2.5" fill="#c9c2dc" />
      <rect x="160" y="110" width="24" height="5" rx="2.5" fill="#e6e3ee" />
      <path d="M24 96c8-10 16-10 24 0s16 10 24 0" fill="none" stroke="#9485B9" strokeWidth="3" strokeLinecap="round" opacity="0.55" />
      <circle cx="188" cy="30" r="10" fill="#fde9c9" />
    </svg>
  );
}

export function HomeHeroSection({ className }: { className?: string }) {
  const { user } = useUser();
  const analytics = useAnalytics();
  return (
    <section
      aria-label="Welcome"
      className={cn(
        'flex items-center gap-6 rounded-2xl bg-ground px-6 py-5 motion-safe:animate-in motion-safe:fade-in motion-safe:slide-in-from-bottom-2 motion-safe:duration-500',
        className,
      )}
    >
      <div className="flex min-w-0 flex-1 flex-col items-start gap-2">
        <span className="rounded-full bg-card px-3 py-1 text-xs font-medium text-button-ink shadow-xs">{greetingText(user?.name)}</span>
        <h1 className="max-w-md text-[1.375rem] leading-snug font-semibold tracking-tight text-foreground">You're all set. Your meetings now turn into notes.</h1>
        <p className="text-sm text-muted-foreground">Smarter meetings. Clearer next steps.</p>
        <Button
          variant="outline"
          className="mt-2 h-10 w-full max-w-md justify-between rounded-full bg-card pr-2 pl-4 font-normal text-muted-foreground"
          aria-label="Search notes, participants or topic"
          onClick={() => openGlobalSearch(analytics, 'home_hero')}
        >
          <span>Search notes, participants or topic</span>
          <span className="inline-flex size-7 items-center justify-center rounded-full bg-button text-white">
            <icons.Send2 aria-hidden="true" className="size-3.5" />
          </span>
        </Button>
      </div>
      <HeroIllustration className="hidden w-44 shrink-0 md:block" />
    </section>
  );
}
