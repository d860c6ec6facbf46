import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

export const DEFAULT_TOAST_MS = 4000;

/**
 * The one bottom message of the app. A new message replaces the one showing at once (its
 * text changes in place and its time starts again), so none is dropped and none stacks.
 */
export class ToastHost {
  private element: HTMLIonToastElement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private watch: ReturnType<typeof setInterval> | null = null;

  /**
   * A message shown just before a screen change (a login's "Login berhasil") moves above the
   * bar of the screen that came. Ionic places a toast once, when it presents, so a new bar
   * means presenting the message again there, for the rest of its time.
   */
  private reanchor(): void {
    const shown = this.element;
    if (!shown || !shown.isConnected) return this.stopWatching();
    const place = placement();
    if (place.position === shown.position && place.anchor === shown.positionAnchor) return;
    // The toast is placed from the bar's box at that moment: while the page still slides
    // in, that box is lower than where it comes to rest. The next turn of the watch will do.
    if (place.anchor && isEntering(place.anchor)) return;
    this.element = this.present(shown.message as string, place);
    void shown.dismiss().catch(() => false);
  }

  private stopWatching(): void {
    if (this.watch !== null) clearInterval(this.watch);
    this.watch = null;
  }

  show(message: string, durationMs: number = DEFAULT_TOAST_MS): void {
    this.restartTimer(durationMs);
    const shown = this.element;
    if (shown && shown.isConnected) {
      shown.message = message;
      const place = placement();
      // Moved to the top, should a dialog have opened, by the next turn of the watch.
      if (place.position === shown.position) shown.positionAnchor = place.anchor;
      return;
    }
    this.element = this.present(message);
  }

  /** Hides the message now. */
  hide(): void {
    this.clearTimer();
    this.stopWatching();
    const shown = this.element;
    this.element = null;
    if (shown) void shown.dismiss().catch(() => false).finally(() => shown.remove());
  }

  // Made by hand rather than through the overlay controller, so the element exists (and takes
  // a newer text) at once instead of after the controller's wait.
  private present(message: string, place: Placement = placement()): HTMLIonToastElement {
    defineCustomElement();
    const element = document.createElement('ion-toast');
    element.message = message;
    element.position = place.position;
    // Above the tab bar or the page's main button, never over them.
    element.positionAnchor = place.anchor;
    element.className = 'zv-toast';
    element.addEventListener('ionToastWillDismiss', () => {
      if (this.element === element) this.element = null;
    });
    // Ionic puts an overlay it did not make back where it found it after the event, so the
    // element goes one turn later.
    element.addEventListener('ionToastDidDismiss', () => setTimeout(() => element.remove(), 0));
    (document.querySelector('ion-app') ?? document.body).appendChild(element);
    void element.present().catch(() => false);
    this.watch ??= setInterval(() => this.reanchor(), 250);
    return element;
  }

  private restartTimer(durationMs: number): void {
    this.clearTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.hide();
    }, durationMs);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

interface Placement {
  position: 'top' | 'bottom';
  anchor: HTMLElement | undefined;
}

/**
 * Where a message goes now: above the bottom bar of the page shown, or, while a dialog or
 * sheet is open, whose buttons sit at the bottom, below the page's top bar (a refusal there
 * is also shown in the dialog itself, and must not cover the button that sends again).
 */
function placement(): Placement {
  if (!openDialog()) return { position: 'bottom', anchor: bottomBar() };
  return { position: 'top', anchor: shownPages().at(-1)?.querySelector<HTMLElement>(':scope > ion-header, :scope > header') ?? undefined };
}

/** Whether a dialog of the app's own or a presented sheet is on screen. */
export function openDialog(root: ParentNode = document): boolean {
  if (root.querySelector('[role="dialog"][aria-modal="true"]')) return true;
  return [...root.querySelectorAll('ion-modal')].some((modal) => !modal.classList.contains('overlay-hidden'));
}

/**
 * The bar at the bottom of the page shown now (its tab bar or the footer with its main
 * button), or undefined when it has none.
 */
export function bottomBar(root: ParentNode = document): HTMLElement | undefined {
  const pages = shownPages(root);
  for (let i = pages.length - 1; i >= 0; i--) {
    const footers = pages[i].querySelectorAll<HTMLElement>(':scope > ion-footer, :scope > ion-tabs ion-tab-bar, :scope > [data-bottom-bar]');
    if (footers.length > 0) return footers[footers.length - 1];
  }
  return undefined;
}

/** The pages on screen, the innermost last. */
function shownPages(root: ParentNode = document): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)')].filter((page) => !page.parentElement?.closest('.ion-page-hidden'));
}

/** Whether the page holding the element is still in its entrance animation. */
function isEntering(element: HTMLElement): boolean {
  const page = element.closest<HTMLElement>('.ion-page');
  return page?.getAnimations?.().some((a) => a.playState === 'running') ?? false;
}

/** The app's toast host, made on first use. */
export const toastHost = new ToastHost();

/** Shows a bottom message through the app's one host; 4 seconds unless told otherwise. */
export function showToast(message: string, durationMs?: number): void {
  toastHost.show(message, durationMs);
}
