import { useLayoutEffect } from 'react';

const SUFFIX = 'Konsol Operator · Zelvara';
const REGION_ID = 'console-announcer';

export function screenTitle(name: string): string {
  return `${name} · ${SUFFIX}`;
}

/** The console's one polite live region, created on first use. */
export function announce(text: string): void {
  let region = document.getElementById(REGION_ID);
  if (!region) {
    region = document.createElement('div');
    region.id = REGION_ID;
    region.className = 'visually-hidden';
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    document.body.appendChild(region);
  }
  // Emptied first, so the same text said twice is heard twice.
  region.textContent = '';
  const target = region;
  window.setTimeout(() => {
    target.textContent = text;
  }, 60);
}

/** What the live region says now. */
export function announced(): string {
  return document.getElementById(REGION_ID)?.textContent ?? '';
}

/**
 * A screen of the console was shown (the sign-in, a queue): the document title names it,
 * focus moves to its `h1` (or its first control), and the name is announced where the
 * heading does not say it. Runs again whenever the name changes.
 */
export function useScreen(name: string, container: () => HTMLElement | null): void {
  useLayoutEffect(() => {
    document.title = screenTitle(name);
    const root = container();
    if (!root) return;
    const heading = root.querySelector<HTMLElement>('h1');
    const target = heading ?? root.querySelector<HTMLElement>('button, a[href], input, select, textarea');
    if (heading && !heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    target?.focus();
    if (!heading || heading.textContent?.trim() !== name) announce(name);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new screen moves focus, not a re-render of the same one
  }, [name]);
}

/**
 * Where focus goes when a dialog closes: the control that opened it while it is still there
 * and usable, else the screen's heading (the item it acted on may have left the queue).
 */
export function returnFocus(opener: Element | null): void {
  const usable = opener instanceof HTMLElement && opener.isConnected && !opener.matches(':disabled');
  const target = usable ? opener : document.querySelector<HTMLElement>('main h1');
  target?.focus();
}
