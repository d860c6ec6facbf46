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
    const bar = bottomBar();
    if (bar === shown.positionAnchor) return;
    // The toast is placed from the bar's box at that moment: while the page still slides
    // in, that box is lower than where it comes to rest. The next turn of the watch will do.
    if (bar && isEntering(bar)) return;
    this.element = this.present(shown.message as string, bar);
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
      shown.positionAnchor = bottomBar();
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
  private present(message: string, anchor: HTMLElement | undefined = bottomBar()): HTMLIonToastElement {
    defineCustomElement();
    const element = document.createElement('ion-toast');
    element.message = message;
    element.position = 'bottom';
    // Above the tab bar or the page's main button, never over them.
    element.positionAnchor = anchor;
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

/**
 * The bar at the bottom of the page shown now (its tab bar or the footer with its main
 * button), or undefined when it has none.
 */
export function bottomBar(root: ParentNode = document): HTMLElement | undefined {
  const pages = [...root.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)')].filter(
    (page) => !page.parentElement?.closest('.ion-page-hidden'),
  );
  for (let i = pages.length - 1; i >= 0; i--) {
    const footers = pages[i].querySelectorAll<HTMLElement>(':scope > ion-footer, :scope > ion-tabs ion-tab-bar, :scope > [data-bottom-bar]');
    if (footers.length > 0) return footers[footers.length - 1];
  }
  return undefined;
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
