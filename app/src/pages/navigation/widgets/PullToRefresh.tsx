import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { createElement, useEffect, useRef } from 'react';

defineRefresher();
defineRefresherContent();

/**
 * Ionic's pull-to-refresh, made as a plain element so its slot is set before it connects
 * (the wrapper sets it a moment later, which Ionic reports as a missing slot). `onRefresh`
 * resolves when the reload is done; the indicator stays until then.
 */
export function PullToRefresh({ disabled, onRefresh }: { disabled: boolean; onRefresh: () => Promise<void> }) {
  const ref = useRef<HTMLIonRefresherElement | null>(null);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const listener = (event: Event) => {
      const { complete } = (event as CustomEvent<{ complete: () => void }>).detail;
      void refresh.current().finally(complete);
    };
    element.addEventListener('ionRefresh', listener);
    return () => element.removeEventListener('ionRefresh', listener);
  }, []);

  useEffect(() => {
    if (ref.current) ref.current.disabled = disabled;
  }, [disabled]);

  return createElement('ion-refresher', { ref, slot: 'fixed' }, createElement('ion-refresher-content'));
}
