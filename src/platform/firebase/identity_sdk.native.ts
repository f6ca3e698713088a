// The phone signs in to Google with its own SDK: no browser popup here.
export { firebaseIdentity } from './identity_client';
