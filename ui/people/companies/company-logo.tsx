// A company's square: its tinted initial on the kit's avatar. Outside logos are not drawn here,
// so no page fetches a host named in a company record.
import { Avatar, AvatarFallback, AvatarImage, cn, icons } from '../../kit';
import { avatarTint, avatarTintStyle } from '../data/avatar-tint';

export type CompanyLogoSize = 'sm' | 'md' | 'lg';

const SIZES: Record<CompanyLogoSize, string> = { sm: 'size-7 text-xs', md: 'size-9 text-sm', lg: 'size-12 text-base' };

export interface CompanyLogoProps {
  name?: string | null;
  domain?: string | null;
  logoUrl?: string | null;
  size?: CompanyLogoSize;
  className?: string;
}

export function CompanyLogo({ name, domain, logoUrl, size = 'md', className }: CompanyLogoProps) {
  const seed = name?.trim() ? name : domain;
  const initial = (name?.trim() || domain?.trim() || '?').charAt(0).toUpperCase();
  const inline = logoUrl?.startsWith('data:image/') ? logoUrl : null;
  return (
    <Avatar aria-hidden="true" className={cn('rounded-lg font-medium', SIZES[size], className)}>
      {inline && <AvatarImage src={inline} alt="" className="object-contain" />}
      <AvatarFallback className="rounded-lg text-[length:inherit]" style={avatarTintStyle(avatarTint(seed))}>
        {initial === '?' ? <icons.Buildings className="size-1/2" /> : initial}
      </AvatarFallback>
    </Avatar>
  );
}
