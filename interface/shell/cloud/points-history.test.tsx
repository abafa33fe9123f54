/*
 * Runs the credits history section against a fake gateway and checks what reaches the page:
 * paging, the reload after a balance change, failed loads and signed amounts. Each test gets its
 * own gateway and a stored token, sets a ledger before rendering and then waits for row counts,
 * because a load ends only after a round trip. The offsets recorded by the gateway show which
 * pages were asked for and in what order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { consumptionLedger, type CloudGateway } from '../../../tests/fakes/cloud-gateway';
import { startConfiguredGateway } from './testing/configured-gateway';
import { PointsHistory } from './points-history';
import { notifyBalanceChanged } from './cloud-session';

// Each wait spans a round trip to the fake gateway and a render: seconds on a busy machine.
configure({ asyncUtilTimeout: 5000 });

let gateway: CloudGateway;

/**
 * Query values are text, so offsets compare as '0' and '50', not as numbers.
 */
const offsets = () => gateway.requestsTo('/api/points/history').map((item) => item.query.offset);
const shownRecords = () => document.querySelectorAll('#points-history li').length;

beforeEach(async () => {
  localStorage.clear();
  gateway = await startConfiguredGateway();
  gateway.addAccount({ id: 'u1', phone: '13900000001', balance: 80 });
  // The section loads as soon as it is mounted, so the token has to be stored before any render.
  localStorage.setItem('lmCloudToken', gateway.tokenFor('13900000001'));
});

afterEach(async () => {
  // Unmounting first removes the section's balance listener before its gateway goes away.
  cleanup();
  await gateway.close();
});

describe('PointsHistory', () => {
  it('pages through the ledger 50 at a time and starts again when the balance changes', async () => {
    // 120 entries make pages of 50, 50 and 20.
    gateway.setPointsLedger('13900000001', { records: consumptionLedger(120) });
    render(<PointsHistory userId="u1" />);
    await waitFor(() => expect(shownRecords()).toBe(50));
    expect(screen.getByText('当前余额 80.00 积分')).toBeTruthy();
    expect(screen.getByText('最近到期 暂无')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '加载更多' }));
    await waitFor(() => expect(shownRecords()).toBe(100));

    act(() => notifyBalanceChanged());
    // The old 100 rows stay until the reply arrives, so the request is awaited first and the drop
    // to 50 rows after it.
    await waitFor(() => expect(offsets()).toEqual(['0', '50', '0']));
    await waitFor(() => expect(shownRecords()).toBe(50));

    fireEvent.click(screen.getByRole('button', { name: '加载更多' }));
    await waitFor(() => expect(shownRecords()).toBe(100));
    fireEvent.click(screen.getByRole('button', { name: '加载更多' }));
    await waitFor(() => expect(shownRecords()).toBe(120));
    expect(offsets()).toEqual(['0', '50', '0', '50', '100']);
    // With 120 of 120 records shown nothing is left to load, and the button is gone.
    expect(screen.queryByRole('button', { name: '加载更多' })).toBeNull();
    expect(gateway.requestsTo('/api/points/history')[0].query.limit).toBe('50');
  });

  it('keeps the records shown when a later load fails and says why', async () => {
    // 60 entries leave 10 for a second page, which keeps the 加载更多 button on the page for the
    // failing click.
    gateway.setPointsLedger('13900000001', {
      records: consumptionLedger(60),
      nextExpiryAt: '2026-02-01T08:00:00Z',
      nextExpiryPoints: 30,
    });
    render(<PointsHistory userId="u1" />);
    await waitFor(() => expect(shownRecords()).toBe(50));
    expect(screen.getByText(/^最近到期 30\.00 积分 · 2026-02-01/)).toBeTruthy();

    gateway.fail(
      '/api/points/history',
      { kind: 'status', status: 500, body: { ok: false, error: '账本服务维护中' } },
      1,
    );
    fireEvent.click(screen.getByRole('button', { name: '加载更多' }));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('账本服务维护中'));
    expect(shownRecords()).toBe(50);

    // This body carries no error text of its own, so the general message is expected. 刷新 asks for
    // offset 0, yet the 50 rows survive, because only a successful reply replaces them.
    gateway.fail('/api/points/history', { kind: 'text', status: 502, text: 'Bad Gateway' }, 1);
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('读取积分明细失败'));
    expect(shownRecords()).toBe(50);
  });

  it('shows the amounts with their sign and says so when there are no records', async () => {
    gateway.setPointsLedger('13900000001', {
      records: [
        { id: 'a', ts: '2026-01-01T00:00:00Z', type: 'recharge', amount: 100, balanceAfter: 100 },
        { id: 'b', ts: '2026-01-01T00:00:00Z', type: 'adjust', amount: 0, balanceAfter: 100 },
        { id: 'c', ts: '2026-01-01T00:00:00Z', type: 'consume', amount: -3.456, balanceAfter: 96.544 },
      ],
    });
    render(<PointsHistory userId="u1" />);
    await waitFor(() => expect(shownRecords()).toBe(3));
    // The third child of a row is the amount, after the time and the title with its detail.
    const amounts = Array.from(document.querySelectorAll('#points-history li')).map(
      (row) => row.children[2].textContent,
    );
    expect(amounts).toEqual(['+100.00', '0.00', '-3.46']);
    expect(screen.getByText('余额 96.54')).toBeTruthy();

    // The first section must be gone, or its rows would stand beside those of the second render.
    cleanup();
    gateway.setPointsLedger('13900000001', { records: [] });
    render(<PointsHistory userId="u1" />);
    await waitFor(() => expect(screen.getByText('暂无积分记录')).toBeTruthy());
  });
});
