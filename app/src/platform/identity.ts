// The outside identity services a customer can be signed in to besides the backend session:
// Firebase Authentication and Google Sign-In. Logout signs out of both. Google sign-in is not in
// the app yet, so nobody is ever signed in to them and their sign-outs complete at once; the
// Google sign-in feature replaces these adapters with the real ones.

export interface FirebaseAuth {
  /** Signs out of the default Firebase app; rejects when it cannot. */
  signOut(): Promise<void>;
}

export interface GoogleSignIn {
  /** Signs out of Google Sign-In; rejects when it cannot. */
  signOut(): Promise<void>;
}

export class SignedOutFirebaseAuth implements FirebaseAuth {
  async signOut(): Promise<void> {}
}

export class SignedOutGoogleSignIn implements GoogleSignIn {
  async signOut(): Promise<void> {}
}
