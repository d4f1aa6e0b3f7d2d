/*
 * Draws a company as a rounded square, with its logo when there is a picture source and an initial
 * or a building icon on a tint when there is none. `usePictureSrc` gives null while a remote logo
 * is still being fetched, so the fallback shows first and the logo replaces it on a later render.
 * Both take their size from the same box.
 */
import { cn, icons } from '../../kit';
import { avatarTint, avatarTintStyle } from '../data/avatar-tint';
import { usePictureSrc } from './use-external-image-data-url';

export type CompanyAvatarSize = 'sm' | 'md' | 'lg';

const SIZES: Record<CompanyAvatarSize, string> = {
  sm: 'size-7 text-xs',
  md: 'size-9 text-sm',
  lg: 'size-12 text-lg',
};

export interface CompanyAvatarProps {
  name?: string | null;
  domain?: string | null;
  logoUrl?: string | null;
  size?: CompanyAvatarSize;
  className?: string;
}

export function companyInitial(name: string | null | undefined, domain: string | null | undefined): string {
  // A blank name counts as missing: `||` lets "  " fall through to the domain, where `??` would
  // keep it.
  const source = name?.trim() || domain?.trim() || '';
  // Splits by code point, so a first character stored as two UTF-16 units stays whole.
  const [first] = Array.from(source);
  return first === undefined ? '?' : first.toUpperCase();
}

/** The logo, drawn only inline or through the core; else the company's initial on its tint. */
export function CompanyAvatar({ name, domain, logoUrl, size = 'md', className }: CompanyAvatarProps) {
  const image = usePictureSrc(logoUrl);
  const initial = companyInitial(name, domain);
  const box = cn('flex shrink-0 items-center justify-center overflow-hidden rounded-md font-semibold', SIZES[size]);
  if (image !== null) {
    return (
      <span aria-hidden="true" data-slot="company-avatar" className={cn(box, 'bg-card ring-1 ring-border', className)}>
        <img src={image} alt="" loading="lazy" decoding="async" className="size-full object-contain" />
      </span>
    );
  }
  return (
    <span
      aria-hidden="true"
      data-slot="company-avatar"
      className={cn(box, className)}
      style={avatarTintStyle(avatarTint(name?.trim() ? name : domain))}
    >
      {initial === '?' ? <icons.Buildings className="size-1/2" /> : initial}
    </span>
  );
}
