import { Avatar, AvatarFallback } from '../../kit';
import { AvatarPicture } from '../../people';
import { avatarInitials } from '../person-helpers';

/** The account's picture, else the initials of its name or e-mail. */
export function PersonAvatarOf({ name, email, image }: { name?: string | null; email?: string | null; image?: string | null }) {
  return (
    <Avatar size="sm" className="shrink-0">
      <AvatarPicture url={image} />
      <AvatarFallback className="bg-muted text-[10px] font-semibold text-muted-foreground">{avatarInitials({ name, email })}</AvatarFallback>
    </Avatar>
  );
}
