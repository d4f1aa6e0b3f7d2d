import { PersonAvatar } from '../kit';
import { useGravatar } from './use-gravatar';

export interface SpeakerAvatarProps {
  name: string | null | undefined;
  email?: string | null;
  image?: string | null;
}

/** The given picture, else the e-mail's Gravatar, else the name's initials. */
export function SpeakerAvatar({ name, email, image }: SpeakerAvatarProps) {
  const gravatar = useGravatar(image ? null : email);
  return <PersonAvatar size="xs" name={name} email={email} imageUrl={image || gravatar} />;
}
