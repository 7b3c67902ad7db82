// Anonymous sign-in to the cloud project, and the signed-in user's id.
export interface Auth {
  signInAnonymously(): Promise<void>;
  /** The id of the user signed in now, or undefined. */
  currentUid(): string | undefined;
  /**
   * The id of the signed-in user once a sign-in still under way has ended (a kept user may turn
   * out to be unknown to the server and be replaced), or undefined.
   */
  settledUid(): Promise<string | undefined>;
}

export declare function getAuthService(): Auth;
