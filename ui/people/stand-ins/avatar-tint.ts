// Stands in for ui/people's avatarTint, built beside this room's avatars in parallel; CompanyAvatar takes it from there once both land.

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
  for (const unit of (seed ?? '').trim().toLowerCase().split('')) hash = (hash * 31 + unit.charCodeAt(0)) >>> 0;
  return AVATAR_TINTS[hash % AVATAR_TINTS.length] ?? AVATAR_TINTS[0];
}
