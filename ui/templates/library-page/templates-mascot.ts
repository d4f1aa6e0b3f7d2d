// The library page header's picture, shipped with the app's pages.
import templatesMascotPicture from './media/templates-mascot.svg';

export const templatesMascotUrl: string = templatesMascotPicture;
