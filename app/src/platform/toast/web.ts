// A short toast drawn in the page, for every platform (the application runs in a
// WebView): a dark rounded pill near the bottom with white text, shown for about
// 2 seconds; a new toast replaces the one showing. `role="status"` announces it.
import type { Toaster } from './types';

const SHOWN_MS = 2000;
const FADE_MS = 150;

const STYLE: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  left: '50%',
  bottom: 'calc(64px + env(safe-area-inset-bottom, 0px))',
  transform: 'translateX(-50%)',
  maxWidth: 'calc(var(--mantari-column, 100vw) - 48px)',
  padding: '10px 18px',
  borderRadius: '22px',
  background: 'rgba(33, 33, 33, 0.92)',
  color: '#ffffff',
  font: '14px/1.35 system-ui, sans-serif',
  textAlign: 'center',
  boxShadow: '0 2px 8px rgba(0, 0, 0, 0.25)',
  zIndex: '100000',
  pointerEvents: 'none',
  opacity: '0',
  transition: `opacity ${FADE_MS}ms ease-out`,
  whiteSpace: 'pre-line',
};

export class DomToaster implements Toaster {
  private element: HTMLElement | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  show(text: string): void {
    this.cancel();
    const element = document.createElement('div');
    element.className = 'mantari-toast';
    element.setAttribute('role', 'status');
    element.setAttribute('aria-live', 'polite');
    Object.assign(element.style, STYLE);
    element.textContent = text;
    document.body.appendChild(element);
    this.element = element;
    requestAnimationFrame(() => {
      if (this.element === element) element.style.opacity = '1';
    });
    this.timer = setTimeout(() => this.hide(element), SHOWN_MS);
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.element?.remove();
    this.element = null;
  }

  private hide(element: HTMLElement): void {
    if (this.element !== element) return;
    element.style.opacity = '0';
    this.element = null;
    setTimeout(() => element.remove(), FADE_MS);
  }
}

export const domToaster = () => new DomToaster() satisfies Toaster;
