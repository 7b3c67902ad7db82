// Anonymous sign-in to the cloud project, and the signed-in user's id.
export interface Auth {
  signInAnonymously(): Promise<void>;
  /** The id of the user signed in now, or undefined. */
  currentUid(): string | undefined;
}

export declare function getAuthService(): Auth;
