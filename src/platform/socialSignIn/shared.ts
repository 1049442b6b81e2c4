export interface FacebookToken {
  accessToken: string;
  userID: string;
}

export interface GoogleSignInResult {
  user: { id: string; name: string | null; email: string; photo: string | null };
  /** The signed identity the server verifies. */
  idToken: string | null;
}

export interface AppleIdentity {
  email: string | null;
  name: string | null;
  /** Apple's signed identity token. */
  identityToken: string | null;
  /** Apple's stable user identifier. */
  user: string;
}
