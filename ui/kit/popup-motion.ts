/** Open and close motion of the Radix popups (menus, select lists): fade and zoom from 95%. */
export const POPUP_MOTION =
  'data-[state=open]:animate-in data-[state=closed]:animate-out data-[state=open]:fade-in-0 data-[state=closed]:fade-out-0 data-[state=open]:zoom-in-95 data-[state=closed]:zoom-out-95 motion-reduce:animate-none';

/** Slides 8 px in from the trigger's side. */
export const POPUP_SLIDE_IN =
  'data-[side=bottom]:slide-in-from-top-2 data-[side=left]:slide-in-from-right-2 data-[side=right]:slide-in-from-left-2 data-[side=top]:slide-in-from-bottom-2';
