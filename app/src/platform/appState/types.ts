/**
 * Whether the application is in the foreground. Listeners hear every change after they
 * subscribe: true when the application comes back, false when it goes to the background.
 */
export interface AppState {
  onChange(listener: (active: boolean) => void): () => void;
}
