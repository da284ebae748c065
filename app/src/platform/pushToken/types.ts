/** This installation's push-messaging registration token. */
export interface PushTokenSource {
  /** Resolves to the token (possibly empty); throws when it cannot be obtained. */
  getToken(): Promise<string>;
  /** Reports each token the platform gives in place of the last one; returns the removal. */
  onTokenChange(listener: (token: string) => void): () => void;
}
