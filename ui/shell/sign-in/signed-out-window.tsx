import { PublicFrame } from '../frame/public-frame';
import { ParvolaSignInLanding } from './sign-in-landing';

/** A signed-out start's window: the landing in the frame the shell gives signed-out pages, without the router. */
export function SignedOutWindow() {
  return (
    <PublicFrame>
      <ParvolaSignInLanding />
    </PublicFrame>
  );
}
