import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useEffect, useRef } from 'react';

/**
 * Runs `visit` when the screen opens and every time it is shown again. A lazily loaded
 * screen can miss its first enter event, so the first run comes from mounting.
 */
export function useEveryVisit(visit: () => void): void {
  const latest = useRef(visit);
  latest.current = visit;
  const firstShowing = useRef(true);
  useEffect(() => {
    latest.current();
  }, []);
  useIonViewWillEnter(() => {
    if (firstShowing.current) return;
    latest.current();
  });
  useIonViewDidLeave(() => {
    firstShowing.current = false;
  });
}
