import { useEffect, useRef, type RefObject } from 'react';

interface Kept {
  control: HTMLElement;
  /** Position of the control's item among the container's items. */
  index: number;
  /** The control's class, to find its counterpart in the item that takes the place. */
  className: string;
}

const FOCUSABLE = 'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex^="-"])';

/**
 * Keeps focus in a list whose items go away after an action on them (an order accepted,
 * a photo deleted): when the focused control is removed, or disabled and then enabled again,
 * and focus fell to the page, it moves to the same control of the item now at that place,
 * else of the item before it, else to `fallback`. Focus the user moved elsewhere is left alone.
 */
export function useFocusKeeper(container: RefObject<HTMLElement | null>, itemSelector: string, fallback?: () => HTMLElement | null): void {
  const kept = useRef<Kept | null>(null);
  const latestFallback = useRef(fallback);
  latestFallback.current = fallback;

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const focused = (event: FocusEvent) => {
      const control = event.target instanceof HTMLElement ? event.target : null;
      const item = control?.closest<HTMLElement>(itemSelector);
      if (!control || !item) return void (kept.current = null);
      kept.current = { control, index: [...element.querySelectorAll(itemSelector)].indexOf(item), className: control.className };
    };
    const left = (event: FocusEvent) => {
      // Focus went somewhere else on purpose (not lost to the page).
      if (event.relatedTarget instanceof Node && !element.contains(event.relatedTarget)) kept.current = null;
    };
    element.addEventListener('focusin', focused);
    element.addEventListener('focusout', left);
    return () => {
      element.removeEventListener('focusin', focused);
      element.removeEventListener('focusout', left);
    };
  }, [container, itemSelector]);

  // After every render: the list may just have lost the focused item.
  useEffect(() => {
    const record = kept.current;
    const element = container.current;
    if (!record || !element) return;
    const active = document.activeElement;
    if (active && active !== document.body && active.isConnected) return;
    const { control } = record;
    if (control.isConnected) {
      if (!control.matches(':disabled')) control.focus();
      return;
    }
    const items = [...element.querySelectorAll<HTMLElement>(itemSelector)];
    const item = items[Math.min(record.index, items.length - 1)];
    const counterpart = record.className ? item?.querySelector<HTMLElement>(`.${record.className.trim().split(/\s+/).join('.')}:not([disabled])`) : null;
    const target = counterpart ?? item?.querySelector<HTMLElement>(FOCUSABLE) ?? latestFallback.current?.() ?? null;
    kept.current = null;
    target?.focus();
  });
}
