/*
 * Renders the real outlet inside antd's App and follows one notice from the waiting queue to the
 * screen and off again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { App } from 'antd';
import { PageNoticesOutlet } from './page-notices-outlet';
import { showPageNotice } from './page-notices';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('PageNoticesOutlet', () => {
  it('shows a notice said before it mounted, which then closes on its own', async () => {
    // The fake clock also moves along with real time, so the polling inside findByText still
    // works.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    showPageNotice({ kind: 'info', text: '此功能尚未构建' });
    render(
      <App>
        <PageNoticesOutlet />
      </App>,
    );
    const notice = await screen.findByText('此功能尚未构建');
    expect(notice).toBeTruthy();
    await act(async () => {
      // Well past antd's default of 3 seconds, which applies as the notice names no duration.
      vi.advanceTimersByTime(10_000);
    });
    await vi.waitFor(() => expect(document.querySelector('.ant-message-notice:not([class*="leave"])')).toBeNull());
  });
});
