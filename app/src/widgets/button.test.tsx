// @vitest-environment happy-dom
import { setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Button, buttonTap, UNDERSTOOD, type ButtonProps } from './button';

// React reads this global flag to decide whether act is supported; without it, each update made
// through act logs a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
setupIonicReact({ mode: 'md' });

/**
 * The dialog's header, message and buttons are read as properties of the custom element, which the
 * plain HTMLElement type does not declare.
 */
type AlertElement = HTMLElement & { header?: string; message?: string; buttons: { text: string }[] };

let root: Root | undefined;

// The tree is unmounted before the body is emptied, so React still finds its own nodes. Emptying
// the body then also takes away a dialog left open, which the next test's document-wide queries
// would otherwise find.
afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
});

/**
 * Mounts one Button and returns ways to act on it and look at it. The given props are spread last,
 * so they override the default label and onPressed.
 */
async function renderButton(props: Partial<ButtonProps> = {}) {
  const onPressed = vi.fn();
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root!.render(<Button label="HAPUS PRESENSI INI" onPressed={onPressed} {...props} />));
  const button = host.querySelector('button.mantari-button') as HTMLButtonElement;
  // The dialog is made when it is needed and removed once dismissed; a shown one has
  // finished presenting (the toolkit then drops its "overlay-hidden" class).
  const alert = () => document.querySelector('ion-alert') as AlertElement | null;
  // Counts only dialogs that have finished presenting, while alert() also finds one that is still
  // on its way.
  const shown = () => document.querySelectorAll('ion-alert:not(.overlay-hidden)').length;
  // The async act flushes the React work that the click causes. It does not wait for the dialog,
  // whose code Button imports on demand, so tests poll for it with vi.waitFor.
  const tap = () => act(async () => button.click());
  return { onPressed, button, alert, shown, tap };
}

describe('buttonTap', () => {
  // Busy counts only together with disabled: an enabled button that is busy still gives 'press',
  // and a disabled one gives 'ignore' instead of 'explain'.
  it.each([
    [{}, 'press'],
    [{ disabled: false, busy: true }, 'press'],
    [{ disabled: true, busy: false }, 'explain'],
    [{ disabled: true }, 'explain'],
    [{ disabled: true, busy: true }, 'ignore'],
  ] as const)('%j → %s', (state, expected) => {
    expect(buttonTap(state)).toBe(expected);
  });
});

describe('Button', () => {
  it('runs onPressed when enabled and never opens the dialog', async () => {
    const { onPressed, button, alert, tap } = await renderButton({ color: '#D32F2F' });
    await tap();
    await tap();
    expect(onPressed).toHaveBeenCalledTimes(2);
    expect(alert()).toBeNull();
    expect(button.getAttribute('aria-disabled')).toBeNull();
    expect(button.textContent).toBe('HAPUS PRESENSI INI');
  });

  it('does nothing on a tap while busy', async () => {
    const { onPressed, alert, tap } = await renderButton({ disabled: true, busy: true, disabledTitle: 'Sudah Diterima', disabledMessage: 'x' });
    await tap();
    expect(onPressed).not.toHaveBeenCalled();
    // Long enough for a dialog to come, had one been asked for.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(alert()).toBeNull();
  });

  it('explains itself when disabled and not busy, on every tap', async () => {
    const { onPressed, button, alert, shown, tap } = await renderButton({
      disabled: true,
      disabledTitle: 'Sudah Diterima',
      disabledMessage: 'Presensi yang sudah diterima atasan langsung tidak dapat dihapus.',
    });
    // Stays tappable so that it can explain; only marked disabled for assistive technology.
    expect(button.disabled).toBe(false);
    // A button with the real disabled attribute would get no click event, and the taps below would
    // do nothing.
    expect(button.getAttribute('aria-disabled')).toBe('true');

    await tap();
    expect(onPressed).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(shown()).toBe(1));
    const dialog = alert()!;
    expect(dialog.header).toBe('Sudah Diterima');
    expect(dialog.message).toBe('Presensi yang sudah diterima atasan langsung tidak dapat dihapus.');
    expect(dialog.buttons.map((b) => b.text)).toEqual([UNDERSTOOD]);
    expect(UNDERSTOOD).toBe('SAYA MENGERTI');

    // Closing through the dialog's button makes the next tap open it again.
    const understood = [...dialog.querySelectorAll('button')].find((b) => b.textContent === 'SAYA MENGERTI')!;
    // Button ignores taps until the promise from showAlert settles and clears its `explaining`
    // flag, so the next tap has to come after the dialog is gone.
    await act(async () => understood.click());
    await vi.waitFor(() => expect(alert()).toBeNull());
    await tap();
    await vi.waitFor(() => expect(shown()).toBe(1));
    // A second tap while it is shown opens no second dialog.
    await tap();
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Counts every dialog in the document, including one still hidden while it presents, which
    // shown() would miss.
    expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
  });
});
