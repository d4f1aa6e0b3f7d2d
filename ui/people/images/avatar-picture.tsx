import { AvatarImage } from '../../kit';
import { usePictureSrc } from './use-external-image-data-url';

/** The picture inside an avatar, a remote one fetched through the core: the pages may not load it from its host. */
export function AvatarPicture({ url }: { url: string | null | undefined }) {
  const src = usePictureSrc(url);
  return src ? <AvatarImage src={src} alt="" /> : null;
}
