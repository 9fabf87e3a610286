import type { GoogleIdentity } from './google_identity';

// The outside identity services a customer can be signed in to besides the backend session:
// Firebase Authentication and Google Sign-In. Logout signs out of both, in that order; each
// sign-out rejects when it cannot complete, which stops the logout.

export interface FirebaseAuth {
  /** Signs out of the default Firebase app; rejects when it cannot. */
  signOut(): Promise<void>;
}

export interface GoogleSignIn {
  /** Signs out of Google Sign-In; rejects when it cannot. */
  signOut(): Promise<void>;
}

/** The two sign-outs of the Google sign-in adapter the build uses. */
export function signOutsOf(identity: GoogleIdentity): { firebaseAuth: FirebaseAuth; googleSignIn: GoogleSignIn } {
  return {
    firebaseAuth: { signOut: () => identity.signOutFirebase() },
    googleSignIn: { signOut: () => identity.signOutGoogle() },
  };
}
