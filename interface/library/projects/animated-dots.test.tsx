/*
 * Renders the dots under fake timers and a stubbed observer, and reads the data-running attribute
 * to learn whether the waves run. The stub reports the field as on screen at once, so idle time
 * and page visibility decide the outcome. Each test needs the setup before it renders, because the
 * component creates its observer and starts its idle timer on mount.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimatedDots } from './animated-dots';

function setVisibility(state: 'visible' | 'hidden'): void {
  // Configurable, so that a later call can redefine the property and the teardown can delete it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

/** The browser's observer, reporting the field on screen as soon as it is observed. */
class OnScreenObserver {
  constructor(private readonly callback: (entries: { isIntersecting: boolean }[]) => void) {}
  observe() {
    this.callback([{ isIntersecting: true }]);
  }
  disconnect() {}
}

describe('the decorative dots', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('IntersectionObserver', OnScreenObserver);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // Removes the test's own property, which uncovers the inherited getter again.
    delete (document as { visibilityState?: string }).visibilityState;
    vi.useRealTimers();
  });

  const running = (container: HTMLElement) => container.querySelector('[data-running]')?.getAttribute('data-running');

  it('wave while someone is there, rest half a minute after the last input, and stop while the page is hidden', () => {
    const { container } = render(<AnimatedDots />);
    expect(running(container)).toBe('true');
    // The idle timer starts on mount and lasts 30,000 ms: at 29,000 it is still pending, and the
    // next 1,000 fire it.
    act(() => void vi.advanceTimersByTime(29_000));
    expect(running(container)).toBe('true');
    act(() => void vi.advanceTimersByTime(1_000));
    expect(running(container)).toBe('false');
    act(() => void window.dispatchEvent(new Event('pointermove')));
    expect(running(container)).toBe('true');
    act(() => setVisibility('hidden'));
    expect(running(container)).toBe('false');
    act(() => setVisibility('visible'));
    expect(running(container)).toBe('true');
  });

  it('carry no class their style sheet does not have', () => {
    const { container } = render(<AnimatedDots />);
    for (const element of container.querySelectorAll('*')) expect(element.className).not.toMatch(/undefined/);
  });
});
