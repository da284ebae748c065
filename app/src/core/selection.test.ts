// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { dropLeftoverSelection } from './selection';

// The document is shared by the tests, so a range or focused field left over would change the next
// row's count.
afterEach(() => {
  document.getSelection()?.removeAllRanges();
  document.body.replaceChildren();
});

function selectText(): void {
  const text = document.createElement('p');
  text.textContent = 'Presensi Masuk';
  document.body.append(text);
  const range = document.createRange();
  range.selectNodeContents(text);
  document.getSelection()!.addRange(range);
}

describe('dropLeftoverSelection', () => {
  // Each row starts with one selected range: 0 means it was dropped, 1 that the focused field
  // protected it. The callbacks run inside the test, after the text is selected.
  it.each([
    ['nothing has the focus', () => undefined, 0],
    ['a button has the focus', () => document.body.appendChild(document.createElement('button')).focus(), 0],
    ['a text field has the focus', () => document.body.appendChild(document.createElement('input')).focus(), 1],
    ['a text area has the focus', () => document.body.appendChild(document.createElement('textarea')).focus(), 1],
  ])('when %s, leaves %i ranges', (_case, focus, left) => {
    selectText();
    focus();
    dropLeftoverSelection();
    expect(document.getSelection()!.rangeCount).toBe(left);
  });
});
