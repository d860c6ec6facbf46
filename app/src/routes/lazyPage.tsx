import { IonContent } from '@ionic/react';
import { Component, lazy, Suspense, useLayoutEffect, useState, type ComponentType, type ReactNode } from 'react';
import { NETWORK_ERROR_TEXT } from '../core/network/errors';
import { TopBar } from '../core/ui/TopBar';
import { LoadFailed } from '../core/ui/ListFrame';
import { useNavigation } from './navigation';

/** A screen of the route table; a lazily loaded one can fetch its code ahead of time. */
export type ScreenBuilder = ComponentType & { preload?: () => Promise<void> };

export const LOAD_FAILED_TEXT = NETWORK_ERROR_TEXT;

/**
 * What a screen shows when its code could not be fetched (the server unreachable): its top
 * bar with the way back, the text and a retry; it tries again by itself once the phone is
 * back online.
 */
export function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  const navigation = useNavigation();
  const leave = () => (navigation.canGoBack() ? navigation.pop() : navigation.clearAndPush('/'));
  // From the moment the text shows: a connection back right after still counts.
  useLayoutEffect(() => {
    window.addEventListener('online', onRetry);
    return () => window.removeEventListener('online', onRetry);
  }, [onRetry]);
  return (
    <div className="ion-page">
      <TopBar onBack={leave} />
      <IonContent>
        <LoadFailed message={LOAD_FAILED_TEXT} onRetry={onRetry} />
      </IonContent>
    </div>
  );
}

class LoadBoundary extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (this.state.failed) return <ScreenLoadFailed onRetry={this.props.onRetry} />;
    return this.props.children;
  }
}

/**
 * A screen whose code loads the first time its route opens. The loader imports the
 * screen's module; the screen is its default export or the named export given. When the
 * code cannot be fetched, the screen says so in Indonesian and offers to try again.
 */
export function lazyPage(loader: () => Promise<{ default: ComponentType }>): ScreenBuilder;
export function lazyPage<M, K extends keyof M>(loader: () => Promise<M>, exportName: K): ScreenBuilder;
export function lazyPage(loader: () => Promise<unknown>, exportName?: PropertyKey): ScreenBuilder {
  const load = async () => {
    const module = (await loader()) as Record<PropertyKey, unknown>;
    const component = module[exportName ?? 'default'] as ComponentType | undefined;
    if (!component) throw new Error(`Screen export ${String(exportName ?? 'default')} not found`);
    return { default: component };
  };
  // Shared by every visit once loaded; a failed load is dropped so the next try fetches again.
  let loaded: ComponentType | null = null;
  let Screen: ComponentType;
  const renew = () => {
    Screen = lazy(async () => {
      const result = await load();
      loaded = result.default;
      return result;
    });
  };
  renew();

  function LazyScreen() {
    // The component is chosen once per mount (and per retry): switching from the lazy
    // wrapper to the loaded screen on a later render would remount the screen and lose
    // its state and argument the first time another screen is pushed over it.
    const [attempt, setAttempt] = useState(() => ({ count: 0, Shown: loaded ?? Screen }));
    const { Shown } = attempt;
    return (
      <LoadBoundary
        key={attempt.count}
        onRetry={() => {
          renew();
          setAttempt((previous) => ({ count: previous.count + 1, Shown: loaded ?? Screen }));
        }}
      >
        {/* No placeholder IonPage: the outlet would fade that one in and leave the real
            screen at ion-page-invisible (opacity 0) once its code arrives. */}
        <Suspense fallback={null}>
          <Shown />
        </Suspense>
      </LoadBoundary>
    );
  }
  LazyScreen.preload = async () => {
    loaded = (await load()).default;
  };
  return LazyScreen;
}
