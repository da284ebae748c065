export interface Toaster {
  /** Shows a short message; replaces one that is showing. */
  show(text: string): void;
  cancel(): void;
}
