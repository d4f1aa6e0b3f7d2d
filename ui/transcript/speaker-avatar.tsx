import { PersonAvatar } from '../kit';
import { usePictureSrc } from '../people';
import { useGravatar } from './use-gravatar';

export interface SpeakerAvatarProps {
  name: string | null | undefined;
  email?: string | null;
  image?: string | null;
}

/** The given picture (a remote one fetched through the core), else the e-mail's Gravatar, else the name's initials. */
export function SpeakerAvatar({ name, email, image }: SpeakerAvatarProps) {
  const picture = usePictureSrc(image);
  const gravatar = useGravatar(image ? null : email);
  return <PersonAvatar size="xs" name={name} email={email} imageUrl={picture ?? gravatar} />;
}
