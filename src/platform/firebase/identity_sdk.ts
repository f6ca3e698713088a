/**
 * All of the identity SDK that the app uses, behind one module: the bundler gives it one chunk
 * of its own, which the identity client loads once the sign-in screen has drawn and the
 * browser's Google chooser loads at sign-in. (Two chunks sharing the SDK would pull it into a
 * common chunk that every page loads before it draws.)
 */
export { firebaseIdentity } from './identity_client';
export { createPopupGoogleAccounts } from './google_popup';
