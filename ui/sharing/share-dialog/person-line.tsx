import { Avatar, AvatarFallback, AvatarImage } from '../../kit';
import { avatarInitials } from '../person-helpers';

/** The account's picture, else the initials of its name or e-mail. */
export function PersonAvatarOf({ name, email, image }: { name?: string | null; email?: string | null; image?: string | null }) {
  return (
    <Avatar size="sm" className="shrink-0">
      {image ? <AvatarImage src={image} alt="" /> : null}
      <AvatarFallback className="bg-muted text-[10px] font-semibold text-muted-foreground">{avatarInitials({ name, email })}</AvatarFallback>
    </Avatar>
  );
}
