// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageScope } from '../core/hooks';
import { registry } from '../core/registry';
import { PageScopeStore } from '../core/scope';
import { DoubleBackController } from '../pages/base/controllers/doubleback';
import { setPlatform } from '../platform';
import { createTestingPlatform, TestingBack } from '../platform/testing';
import { DoubleBack } from './doubleback';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const message = 'Tekan sekali lagi untuk keluar dari aplikasi';
let root: Root;
let container: HTMLElement;

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

// The registry is shared by the tests of this file. Clearing it by force keeps a controller, and
// any first press it remembers, from reaching the next test.
afterEach(() => {
  act(() => root.unmount());
  container.remove();
  registry.deleteAll({ force: true });
});

/**
 * The platform is set before rendering because DoubleBack reads `isAndroidClass` while it renders.
 * The scope is returned so that a test can press back without a real device button.
 */
function mount(androidClass: boolean, condition: boolean, onConditionFail = vi.fn()) {
  const t = createTestingPlatform({ back: new TestingBack(androidClass) });
  setPlatform(t.platform);
  const scope = new PageScopeStore();
  act(() =>
    root.render(
      <PageScope store={scope}>
        <DoubleBack message={message} condition={condition} onConditionFail={onConditionFail}>
          <span>tiles</span>
        </DoubleBack>
      </PageScope>,
    ),
  );
  return { t, scope, onConditionFail };
}

describe('DoubleBack', () => {
  it('guards the back action of its page while it is shown', () => {
    const { t, scope } = mount(true, true);
    expect(container.textContent).toBe('tiles');
    // True means the guard took the press. The first press only shows the message; the second,
    // right after it, returns false and so lets back go on to leave.
    expect(scope.handleBack()).toBe(true);
    expect(t.toast.current).toBe(message);
    expect(scope.handleBack()).toBe(false);

    // Rendering null unmounts the guard while the scope lives on, so the same scope can be asked
    // again without it.
    act(() => root.render(null));
    expect(scope.handleBack()).toBe(false);
  });

  it('sends back to the fallback when leaving is not allowed', () => {
    // With `condition` false the very first press is used up by the fallback, with no second press
    // needed.
    const { scope, onConditionFail } = mount(true, false);
    expect(scope.handleBack()).toBe(true);
    expect(onConditionFail).toHaveBeenCalledTimes(1);
  });

  it('shows its child unguarded where there is no back button', () => {
    const { t, scope } = mount(false, true);
    expect(container.textContent).toBe('tiles');
    expect(scope.handleBack()).toBe(false);
    expect(t.toast.shown).toEqual([]);
    // Only the inner guarded component asks for the controller, so on a platform without a back
    // button it is never created.
    expect(registry.isRegistered(DoubleBackController)).toBe(false);
  });
});
