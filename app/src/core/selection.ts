// The text selection a screen leaves behind. When the element that held the caret leaves
// the document (the sign-in form once the employee is signed in, a closed page), the browser
// keeps its selection at the place where that element was. Scripts cannot see it
// (getSelection() reports none), but the browser works out its position on screen again
// before every frame, with a full layout of its own: on the idle dashboard that is most of
// what a clock tick costs. Dropping it is what the employee expects anyway: a screen that is
// gone leaves nothing selected.

function editing(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement) return true;
  return element instanceof HTMLElement && element.isContentEditable;
}

/** Drops the document's selection, unless a field has the focus (its caret is kept). */
export function dropLeftoverSelection(): void {
  if (typeof document === 'undefined') return;
  if (editing(document.activeElement)) return;
  document.getSelection()?.removeAllRanges();
}
