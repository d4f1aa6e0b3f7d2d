import { PersonAvatar, type PersonAvatarProps } from '../../kit';
import { usePictureSrc } from './use-external-image-data-url';

/** A person's avatar whose picture on an outside server comes through the core, never straight from its host. */
export function PersonPictureAvatar({ imageUrl, ...props }: PersonAvatarProps) {
  const picture = usePictureSrc(imageUrl);
  return <PersonAvatar {...props} imageUrl={picture} />;
}
