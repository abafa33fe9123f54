/*
 * Exercises how a control answers a press, with a mock standing in for the notice on the page. The
 * mock is installed through a module-level setter, so the hook after each case takes it out again
 * to keep cases apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { announceNotBuilt, runOrNotBuilt, setNotBuiltNotice } from './not-built';

afterEach(() => setNotBuiltNotice(undefined));

describe('a control whose feature is not built', () => {
  it('says so through the mounted notice, and a press made before it was mounted as soon as it is', () => {
    announceNotBuilt();
    announceNotBuilt();
    const notice = vi.fn();
    setNotBuiltNotice(notice);
    expect(notice.mock.calls).toEqual([['此功能尚未构建']]);
    announceNotBuilt();
    expect(notice).toHaveBeenCalledTimes(2);
    setNotBuiltNotice(undefined);
    setNotBuiltNotice(notice);
    expect(notice).toHaveBeenCalledTimes(2);
  });

  it('runs the action when there is one, and only then', () => {
    const notice = vi.fn();
    setNotBuiltNotice(notice);
    const action = vi.fn();
    // The arguments after the action are passed on to it unchanged, and with an action present the
    // announcing branch is not taken.
    runOrNotBuilt(action, 'a', 1);
    expect(action).toHaveBeenCalledWith('a', 1);
    expect(notice).not.toHaveBeenCalled();
    runOrNotBuilt(undefined);
    expect(notice).toHaveBeenCalledWith('此功能尚未构建');
  });
});
