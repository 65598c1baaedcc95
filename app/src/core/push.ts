// The push service's shared handles. The navigator handle is how services outside
// any page (the session, the sign-in modes, notifications) reach the navigator.
import { navigatorKey } from './navigation';

export const Push = {
  /** The application's navigator while it is on screen; null otherwise. */
  navigatorKey,
};
