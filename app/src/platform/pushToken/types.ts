/** This installation's push-messaging registration token. */
export interface PushTokenSource {
  /** Resolves to the token (possibly empty); throws when it cannot be obtained. */
  getToken(): Promise<string>;
}
