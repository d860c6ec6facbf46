import { useEffect, useLayoutEffect, type RefObject } from 'react';

/**
 * index.html draws a static copy of the splash or the role question while the app's code
 * loads (src/boot/firstScreen.js picks it). The screen it copies takes over once drawn.
 */
const BOOT_ID = 'zv-boot';
const paths = { splash: '/splash', role: '/role' } as const;

export type BootScreen = keyof typeof paths;

function shown(): BootScreen | null {
  const value = document.documentElement.getAttribute('data-boot');
  return value === 'splash' || value === 'role' ? value : null;
}

// #root stays transparent while the copy shows (so nothing under it counts as a paint);
// the screen is ready once nothing between it and #root hides it (Ionic fades a page in).
function drawnBelowRoot(el: HTMLElement): boolean {
  for (let node: HTMLElement | null = el; node && node.id !== 'root'; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.opacity === '0' || style.visibility === 'hidden' || style.display === 'none') return false;
  }
  return true;
}

/** Removes the static screen; returns where a tap on it asked to go, if anywhere. */
export function releaseBootScreen(): string | null {
  const root = document.documentElement;
  const tapped = root.getAttribute('data-boot-tapped');
  root.removeAttribute('data-boot');
  root.removeAttribute('data-boot-tapped');
  document.getElementById(BOOT_ID)?.remove();
  return tapped;
}

/** For the gate: a landing other than the copied screen's removes the copy at once. */
export function releaseBootScreenUnless(path: string): void {
  const screen = shown();
  if (screen && paths[screen] !== path) releaseBootScreen();
}

/**
 * The copied screen's takeover: its animations continue from where the static copy's are,
 * the copy goes in the first frame the screen is visible (Ionic fades a page in), and a tap
 * made on the copy is handed to `onTapped`.
 */
export function useBootScreenHandOver(screen: BootScreen, page: RefObject<HTMLElement | null>, onTapped: (go: string) => void): void {
  useLayoutEffect(() => {
    const el = page.current;
    const boot = document.getElementById(BOOT_ID);
    if (shown() !== screen || !el || !boot || typeof el.getAnimations !== 'function') return;
    for (const part of el.querySelectorAll<HTMLElement>('[data-boot-part]')) {
      const copy = boot.querySelector<HTMLElement>(`[data-boot-part="${part.dataset.bootPart}"]`);
      const from = copy?.getAnimations() ?? [];
      part.getAnimations().forEach((a, i) => {
        if (from[i]?.currentTime != null) a.currentTime = from[i].currentTime;
      });
    }
  }, [screen, page]);

  useEffect(() => {
    const copied = shown();
    if (copied === null) return;
    let frame = 0;
    const check = () => {
      if (!page.current || !drawnBelowRoot(page.current)) {
        frame = requestAnimationFrame(check);
        return;
      }
      const tapped = releaseBootScreen();
      if (tapped && copied === screen) onTapped(tapped);
    };
    check();
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the screen is first shown
  }, []);
}
