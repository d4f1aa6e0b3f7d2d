/** The setup's still pictures: the brand image of its header and the finish step's mascot. */
import brandImage from '../media/brand.png';
import mascotImage from '../media/mascot.png';

export const BRAND_IMAGE_SRC: string = brandImage;
export const MASCOT_IMAGE_SRC: string = mascotImage;
