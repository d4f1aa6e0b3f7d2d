// Stands in for the people subsystem's avatar helpers; ui/people's personInitials and avatarTint replace it.

export function personInitials(name: string | null | undefined, email: string | null | undefined): string {
  // A null name and a name of spaces both leave no words, which hands the choice to the e-mail
  // address.
  const words = (name ?? '').trim().split(/\s+/).filter((word) => word !== '');
  if (words.length >= 2) return `${words[0]?.[0] ?? ''}${words[1]?.[0] ?? ''}`.toUpperCase();
  if (words.length === 1) return (words[0] ?? '').slice(0, 2).toUpperCase();
  const mail = (email ?? '').trim();
  return mail === '' ? '?' : mail.slice(0, 2).toUpperCase();
}

export const AVATAR_TINTS = [
  'bg-violet-100 text-violet-700',
  'bg-sky-100 text-sky-700',
  'bg-emerald-100 text-emerald-700',
  'bg-amber-100 text-amber-800',
  'bg-rose-100 text-rose-700',
  'bg-slate-200 text-slate-700',
] as const;

export function avatarTint(seed: string | null | undefined): string {
  let hash = 0;
  // The shift by zero keeps the hash an unsigned 32-bit number, so the remainder below is never
  // negative. "A" and " a " both hash to 97, and 97 % 6 picks index 1; a missing seed gives index
  // 0.
  for (const unit of (seed ?? '').trim().toLowerCase().split('')) hash = (hash * 31 + unit.charCodeAt(0)) >>> 0;
  return AVATAR_TINTS[hash % AVATAR_TINTS.length] ?? AVATAR_TINTS[0];
}
