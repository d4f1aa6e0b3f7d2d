import { Avatar, AvatarFallback, AvatarImage } from './avatar';
import { cn } from './cn';
import { isInlineImageUrl } from './picture-address';
import { personInitials } from './person-initials';

export type PersonAvatarSize = 'xs' | 'sm' | 'md' | 'lg' | 'xl';

const SIZES: Record<PersonAvatarSize, { box: string; text: string }> = {
  xs: { box: 'size-6', text: 'text-[10px]' },
  sm: { box: 'size-7', text: 'text-xs' },
  md: { box: 'size-9', text: 'text-base' },
  lg: { box: 'size-12', text: 'text-base' },
  xl: { box: 'size-16', text: 'text-xl' },
};

export interface PersonAvatarProps {
  name?: string | null;
  email?: string | null;
  /** Drawn only as an inline "data:image/" picture; callers fetch a remote one through the core first. */
  imageUrl?: string | null;
  size?: PersonAvatarSize;
  className?: string;
}

/** The one avatar of a person: an inline picture when given, else initials on one neutral disc. */
export function PersonAvatar({ name, email, imageUrl, size = 'md', className }: PersonAvatarProps) {
  const { box, text } = SIZES[size];
  return (
    <Avatar className={cn(box, className)}>
      {imageUrl && isInlineImageUrl(imageUrl) ? <AvatarImage src={imageUrl} alt={name || email || ''} /> : null}
      <AvatarFallback className={cn('bg-muted font-medium text-secondary-foreground group-hover/row:bg-card', text)}>{personInitials(name, email)}</AvatarFallback>
    </Avatar>
  );
}
