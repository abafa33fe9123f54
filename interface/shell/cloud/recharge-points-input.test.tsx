/*
 * Types into the amount field and checks its two results: the text handed to the caller and the
 * hint below the field.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { RechargePointsInput } from './recharge-points-input';

afterEach(cleanup);

describe('RechargePointsInput', () => {
  it('reports every raw change and says what a valid amount brings', () => {
    const onChange = vi.fn();
    render(<RechargePointsInput onChange={onChange} />);
    const input = screen.getByLabelText('充值积分数量（积分）');
    expect(input.getAttribute('placeholder')).toBe('10～99990 积分，例如 100');
    expect(screen.getByText('输入多少积分，就增加多少积分。')).toBeTruthy();

    // The caller gets the spaces as typed, while the preview shows the trimmed 12.5.
    fireEvent.change(input, { target: { value: ' 12.5 ' } });
    expect(onChange).toHaveBeenLastCalledWith(' 12.5 ');
    expect(screen.getByText('预计到账：12.5 积分')).toBeTruthy();

    // Two decimals are refused, so the general hint returns, but the change is still reported.
    fireEvent.change(input, { target: { value: '12.34' } });
    expect(onChange).toHaveBeenLastCalledWith('12.34');
    expect(screen.getByText('输入多少积分，就增加多少积分。')).toBeTruthy();
  });
});
