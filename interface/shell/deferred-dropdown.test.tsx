/*
 * Renders the dropdown under a small parent that holds the open state, and checks that a press or
 * hover on the bare trigger still opens it once the menu code arrives. The `output` element
 * mirrors the parent's state, so the tests read the flag there.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { DeferredDropdown } from './deferred-dropdown';

function Menu({ trigger }: { trigger: ('click' | 'hover')[] }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <DeferredDropdown open={open} onOpenChange={setOpen} trigger={trigger} popupRender={() => <div>菜单内容</div>}>
        <button type="button">打开</button>
      </DeferredDropdown>
      <output>{open ? 'open' : 'closed'}</output>
    </>
  );
}

// The component kit's module takes a while to load the first time in a test run.
const LOADED = { timeout: 20_000 };

afterEach(cleanup);

describe('a dropdown that loads on first need', () => {
  it.each([
    ['a press', ['click'] as ('click' | 'hover')[], (button: HTMLElement) => fireEvent.click(button)],
    ['a hover', ['hover'] as ('click' | 'hover')[], (button: HTMLElement) => fireEvent.pointerEnter(button)],
  ])('opens after %s that came before the dropdown had loaded', async (_name, trigger, ask) => {
    render(<Menu trigger={trigger} />);
    expect(screen.getByRole('status').textContent).toBe('closed');
    // The event only records the wish and starts the load; `onOpenChange(true)` follows from the
    // effect on `ready`, so the result has to be awaited.
    act(() => ask(screen.getByRole('button', { name: '打开' })));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('open'), LOADED);
  }, 30_000);
});
