// The tint of a person's avatar disc, the same for a seed wherever it is drawn.

export interface AvatarTint {
  name: string;
  background: string;
  text: string;
}

export const AVATAR_TINTS: readonly AvatarTint[] = [
  { name: 'plum', background: '#EADBF7', text: '#4a2d5f' },
  { name: 'dusk', background: '#FFF0F1', text: '#9F343A' },
  { name: 'amber', background: '#FAF4EB', text: '#9A6F1B' },
  { name: 'green', background: '#E5F5F2', text: '#2D8B6A' },
  { name: 'bloom', background: '#F3EFF8', text: '#7248A0' },
  { name: 'stone', background: '#EDE6E1', text: '#1E1A24' },
];

const FIRST_TINT = AVATAR_TINTS[0] as AvatarTint;

/** A 31-multiplier hash over the trimmed, lower-cased seed's UTF-16 units, kept in 32 bits. */
export function avatarTint(seed: string | null | undefined): AvatarTint {
  const text = (seed ?? '').trim().toLowerCase();
  let hash = 0;
  for (let index = 0; index < text.length; index += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(index)) >>> 0;
  return AVATAR_TINTS[hash % AVATAR_TINTS.length] ?? FIRST_TINT;
}

/** The tint as an element's inline colours. */
export const avatarTintStyle = (tint: AvatarTint): { backgroundColor: string; color: string } => ({ backgroundColor: tint.background, color: tint.text });
