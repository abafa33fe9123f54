// The component kit's dropdown, loaded only when a page first needs it: its trigger shows at
// once, and the dropdown (with its menu) loads when the page is idle, or sooner when the pointer
// or the focus reaches the trigger. A press or hover that comes before it has loaded opens it as
// soon as it is there, so no choice of the user is lost.
import { cloneElement, lazy, Suspense, useEffect, useRef, useState, type ReactElement } from 'react';
import type { DropdownProps } from 'antd';

let loading: Promise<unknown> | undefined;
const loadDropdown = () => (loading ??= import('antd/es/dropdown'));
const Dropdown = lazy(async () => ({
  default: ((await loadDropdown()) as typeof import('antd/es/dropdown')).default,
}));

/** How long after the first draw an idle page loads the dropdown anyway. */
const IDLE_LOAD_MS = 1500;

type Trigger = NonNullable<DropdownProps['trigger']>[number];

export interface DeferredDropdownProps extends DropdownProps {
  children: ReactElement<Record<string, unknown>>;
}

export function DeferredDropdown({ children, ...props }: DeferredDropdownProps) {
  const [ready, setReady] = useState(false);
  const [ownOpen, setOwnOpen] = useState(false);
  const asked = useRef<'hover' | 'click' | undefined>(undefined);
  const triggers: Trigger[] = props.trigger ?? ['hover'];
  const controlled = props.open !== undefined;

  const open = (next: boolean) => {
    if (!controlled) setOwnOpen(next);
    props.onOpenChange?.(next, { source: 'trigger' });
  };

  const load = () => void loadDropdown().then(() => setReady(true));

  useEffect(() => {
    const timer = setTimeout(load, IDLE_LOAD_MS);
    return () => clearTimeout(timer);
  }, []);

  // Once loaded, what the user asked of the bare trigger meanwhile happens.
  useEffect(() => {
    const wanted = asked.current;
    asked.current = undefined;
    if (ready && wanted && triggers.includes(wanted)) open(true);
    // Runs when the dropdown arrives, with the request made before it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready]);

  const dropdownProps: DropdownProps = controlled
    ? props
    : {
        ...props,
        open: ownOpen,
        onOpenChange: (next, info) => {
          setOwnOpen(next);
          props.onOpenChange?.(next, info);
        },
      };

  const call = (name: string, event: unknown) =>
    (children.props[name] as ((event: unknown) => void) | undefined)?.(event);
  const ask = (kind: 'hover' | 'click') => {
    asked.current = kind;
    load();
  };
  const bare = cloneElement(children, {
    onPointerEnter: (event: unknown) => {
      call('onPointerEnter', event);
      ask(asked.current ?? 'hover');
    },
    onPointerLeave: (event: unknown) => {
      call('onPointerLeave', event);
      if (asked.current === 'hover') asked.current = undefined;
    },
    onFocus: (event: unknown) => {
      call('onFocus', event);
      load();
    },
    onClick: (event: unknown) => {
      call('onClick', event);
      ask('click');
    },
  });

  if (!ready) return bare;
  return (
    <Suspense fallback={bare}>
      <Dropdown {...dropdownProps}>{children}</Dropdown>
    </Suspense>
  );
}
