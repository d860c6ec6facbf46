import { IonContent, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Location } from 'react-router-dom';
import { failureText } from '../core/network/errors';
import { showToast } from '../core/ui/toast';
import { TopBar } from '../core/ui/TopBar';
import { homeOf, PAGE_UNAVAILABLE_TEXT } from './access';
import { LoadFailed } from '../core/ui/ListFrame';
import { useNavigation } from './navigation';
import { recordIdOf, recordRouteOf } from './records';
import { routeArgChecks } from './routeArgs';

type Loaded = { state: 'loading' } | { state: 'failed'; message: string } | { state: 'ready'; location: Location };

function hasValidArg(route: string, location: Location): boolean {
  const check = (routeArgChecks as Record<string, ((value: unknown) => boolean) | undefined>)[route];
  const state: unknown = location.state;
  const arg = typeof state === 'object' && state !== null ? (state as { arg?: unknown }).arg : undefined;
  return check !== undefined && check(arg);
}

/**
 * A record screen opened without its record (a reload, a link, a push message) gets it
 * loaded by the id in its URL first, and then receives it as if its opener had handed it
 * over. Any other screen, or one opened with its record, renders at once.
 */
export function RecordArg({ path, location, children }: { path: string; location: Location; children: (location: Location) => ReactNode }) {
  const record = recordRouteOf(path);
  const id = record ? recordIdOf(location.search) : null;
  const needed = record !== undefined && id !== null && !hasValidArg(path, location);
  return needed ? (
    <RecordLoader path={path} id={id} location={location}>
      {children}
    </RecordLoader>
  ) : (
    children(location)
  );
}

function RecordLoader({ path, id, location, children }: { path: string; id: string; location: Location; children: (location: Location) => ReactNode }) {
  const navigation = useNavigation();
  const record = recordRouteOf(path)!;
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const attempt = useRef(0);

  const leave = useCallback(() => {
    if (navigation.canGoBack()) navigation.pop();
    else navigation.clearAndPush(homeOf(record.role));
  }, [navigation, record.role]);

  const load = useCallback(async () => {
    const mine = ++attempt.current;
    setLoaded({ state: 'loading' });
    try {
      // The loaders (and the API clients they use) load with the first record opened by link.
      const { loadRecord } = await import('./recordLoaders');
      let arg: unknown;
      try {
        arg = await loadRecord(path, id);
      } catch (error) {
        if (mine !== attempt.current) return;
        if (error instanceof Error && error.name === 'RecordNotFound') {
          showToast(PAGE_UNAVAILABLE_TEXT);
          leave();
          return;
        }
        throw error;
      }
      if (mine !== attempt.current) return;
      const state = typeof location.state === 'object' && location.state !== null ? location.state : {};
      setLoaded({ state: 'ready', location: { ...location, state: { ...state, arg } } });
    } catch (error) {
      if (mine !== attempt.current) return;
      setLoaded({ state: 'failed', message: failureText(error) });
    }
  }, [path, id, location, leave]);

  useEffect(() => {
    void load();
    const attempts = attempt;
    return () => {
      // A closed screen takes no answer.
      attempts.current++;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one load per screen; "Coba lagi" asks again
  }, []);

  if (loaded.state === 'ready') return children(loaded.location);
  return (
    <div className="ion-page">
      <TopBar onBack={leave} />
      <IonContent>
        {loaded.state === 'loading' ? (
          <div className="zelvara-centered" role="status">
            <IonSpinner name="crescent" aria-label="Memuat" />
          </div>
        ) : (
          <LoadFailed message={loaded.message} onRetry={() => void load()} />
        )}
      </IonContent>
    </div>
  );
}
