import { Capacitor } from '@capacitor/core';

/** Opens a link outside the app: WhatsApp, a map app, a web page. */
export interface ExternalLinks {
  open(url: string): void;
}

/** A new tab; the page keeps no hold on it. */
export class WebLinks implements ExternalLinks {
  open(url: string): void {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

/**
 * The phone's web view hands a navigation away from the app to the system, which opens the
 * app that claims the link (WhatsApp for wa.me) or the browser.
 */
export class NativeLinks implements ExternalLinks {
  open(url: string): void {
    window.location.assign(url);
  }
}

export function chooseLinks(): ExternalLinks {
  return Capacitor.isNativePlatform() ? new NativeLinks() : new WebLinks();
}
