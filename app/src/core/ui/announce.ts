/**
 * The app's one polite live region. It sits on the body, outside the router outlet, because
 * an open overlay hides the outlet from assistive technology and a region inside it would go
 * quiet with it.
 */
const REGION_ID = 'zv-announcer';

/** Long enough for screen readers to notice the region emptied before the new text. */
const REPEAT_GAP_MS = 60;

let pending: ReturnType<typeof setTimeout> | undefined;

function region(): HTMLElement {
  const existing = document.getElementById(REGION_ID);
  if (existing) return existing;
  const element = document.createElement('div');
  element.id = REGION_ID;
  // Hidden from sight, not from the accessibility tree.
  element.style.cssText = 'position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;';
  element.setAttribute('aria-live', 'polite');
  element.setAttribute('aria-atomic', 'true');
  element.setAttribute('role', 'status');
  document.body.appendChild(element);
  return element;
}

/** Says `text` politely; saying the same text twice is heard twice. */
export function announce(text: string): void {
  const target = region();
  clearTimeout(pending);
  target.textContent = '';
  pending = setTimeout(() => {
    target.textContent = text;
  }, REPEAT_GAP_MS);
}

/** What the region says now (for tests and journeys). */
export function announced(): string {
  return document.getElementById(REGION_ID)?.textContent ?? '';
}
