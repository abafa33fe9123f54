/*
 * Renders the real bar with mock handlers and checks the percentage text and that switch presses
 * reach the current handlers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import '../../shell/i18n/ui-translator';
import { CanvasZoomBar, type CanvasZoomBarProps } from './zoom-bar';

// A bar left over from an earlier test would make getByRole find two buttons of one name and
// throw.
afterEach(cleanup);

/**
 * Each call makes new mocks, so two sets of props can be told apart. The flags also decide the
 * labels looked up below: snapEnabled false gives 开启网格吸附.
 */
function props(overrides: Partial<CanvasZoomBarProps> = {}): CanvasZoomBarProps {
  return {
    scale: 0.05,
    onScaleChange: vi.fn(),
    onReset: vi.fn(),
    isMiniMapOpen: false,
    onToggleMiniMap: vi.fn(),
    snapEnabled: false,
    onToggleSnap: vi.fn(),
    showConnections: true,
    onToggleConnections: vi.fn(),
    onArrange: vi.fn(),
    ...overrides,
  };
}

describe('zoom bar', () => {
  it('shows each scale as its percentage', () => {
    const { rerender } = render(<CanvasZoomBar {...props()} />);
    expect(screen.getByText('5%')).toBeTruthy();
    rerender(<CanvasZoomBar {...props({ scale: 8 })} />);
    expect(screen.getByText('800%')).toBeTruthy();
  });

  // The switches are not drawn again when only the scale changes; a press still reaches the
  // handlers the bar was last drawn with.
  it.each([
    ['整理画布', 'onArrange'],
    ['画布小地图', 'onToggleMiniMap'],
    ['隐藏节点连线', 'onToggleConnections'],
    ['开启网格吸附', 'onToggleSnap'],
  ] as const)('a press on %s calls the latest %s', (label, handler) => {
    const first = props();
    const { rerender } = render(<CanvasZoomBar {...first} />);
    // Only the scale and the handlers differ, so the switches' own props stay equal.
    const latest = props({ scale: 0.06 });
    rerender(<CanvasZoomBar {...latest} />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(latest[handler]).toHaveBeenCalledTimes(1);
    expect(first[handler]).not.toHaveBeenCalled();
  });
});
