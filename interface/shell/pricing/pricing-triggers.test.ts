/*
 * Drives the refresh watcher with fake timers and a switchable document.hidden, and counts the
 * calls of a mock refresh. Every test stops its watcher, because listeners left on the shared
 * window would also react to later tests' events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchPricingTriggers } from './pricing-triggers';

let hidden = false;

beforeEach(() => {
  vi.useFakeTimers();
  hidden = false;
  // An own property shadows the getter inherited from the prototype. It is configurable so that
  // the cleanup can delete it and uncover the real one.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
});

afterEach(() => {
  vi.useRealTimers();
  delete (document as { hidden?: boolean }).hidden;
});

describe('watchPricingTriggers', () => {
  it('refreshes every 5 s, but not while the document is hidden', () => {
    const refresh = vi.fn();
    const stop = watchPricingTriggers(refresh);
    vi.advanceTimersByTime(4999);
    expect(refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refresh).toHaveBeenCalledTimes(1);
    hidden = true;
    // Time for three more ticks, all of which must be skipped.
    vi.advanceTimersByTime(15_000);
    expect(refresh).toHaveBeenCalledTimes(1);
    stop();
  });

  it.each([
    ['a session change', () => window.dispatchEvent(new Event('lm-cloud-auth-changed'))],
    ['window focus', () => window.dispatchEvent(new Event('focus'))],
    ['an opening model picker', () => window.dispatchEvent(new Event('model-picker-open'))],
    ['the document becoming visible', () => document.dispatchEvent(new Event('visibilitychange'))],
  ])('refreshes at once on %s', (_case, fire) => {
    const refresh = vi.fn();
    const stop = watchPricingTriggers(refresh);
    fire();
    expect(refresh).toHaveBeenCalledTimes(1);
    stop();
    // After stop, the same event and two full timer periods must leave the count at 1.
    fire();
    vi.advanceTimersByTime(10_000);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('ignores the document becoming hidden', () => {
    const refresh = vi.fn();
    const stop = watchPricingTriggers(refresh);
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(refresh).not.toHaveBeenCalled();
    stop();
  });
});
