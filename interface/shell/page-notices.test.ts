/*
 * Covers the queue between code that says notices and the outlet that shows them, using a mock
 * outlet. The queue lives in the module and detaching does not empty it, so each case attaches an
 * outlet before it ends and leaves nothing for the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPageNotices, showPageNotice } from './page-notices';
import { announceNotBuilt, runOrNotBuilt } from './not-built';

afterEach(() => setPageNotices(undefined));

describe('page notices', () => {
  it('go to the mounted outlet; those said before it mounts are shown once it does, in order', () => {
    showPageNotice({ kind: 'error', text: '有 1 条资产记录无法读取', duration: 10 });
    announceNotBuilt();
    const outlet = vi.fn();
    setPageNotices(outlet);
    expect(outlet.mock.calls).toEqual([[{ kind: 'error', text: '有 1 条资产记录无法读取', duration: 10 }], [{ kind: 'info', text: '此功能尚未构建' }]]);
    // Attaching drained the queue, so a second attachment has nothing to replay and the count
    // stays at two.
    setPageNotices(undefined);
    setPageNotices(outlet);
    expect(outlet).toHaveBeenCalledTimes(2);
  });

  it('keep only the latest twenty while nothing can show them', () => {
    // Each push beyond twenty drops the oldest: of 0 to 24, the first five go and 5 to 24 remain.
    for (let index = 0; index < 25; index += 1) showPageNotice({ kind: 'info', text: `第 ${index} 条` });
    const outlet = vi.fn();
    setPageNotices(outlet);
    expect(outlet).toHaveBeenCalledTimes(20);
    expect(outlet.mock.calls[0][0].text).toBe('第 5 条');
  });

  it('a control without an action says it is not built; one with an action runs it', () => {
    const outlet = vi.fn();
    setPageNotices(outlet);
    const action = vi.fn();
    runOrNotBuilt(action, 'a', 1);
    expect(action).toHaveBeenCalledWith('a', 1);
    expect(outlet).not.toHaveBeenCalled();
    runOrNotBuilt(undefined);
    expect(outlet).toHaveBeenCalledWith({ kind: 'info', text: '此功能尚未构建' });
  });
});
