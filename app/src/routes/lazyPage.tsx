import { lazy, Suspense, type ComponentType } from 'react';

export type ScreenBuilder = ComponentType;

/**
 * A screen whose code loads the first time its route opens. The loader imports the
 * screen's module; the screen is its default export or the named export given.
 */
export function lazyPage(loader: () => Promise<{ default: ComponentType }>): ScreenBuilder;
export function lazyPage<M, K extends keyof M>(loader: () => Promise<M>, exportName: K): ScreenBuilder;
export function lazyPage(loader: () => Promise<unknown>, exportName?: PropertyKey): ScreenBuilder {
  const Screen = lazy(async () => {
    const module = (await loader()) as Record<PropertyKey, unknown>;
    const component = module[exportName ?? 'default'] as ComponentType | undefined;
    if (!component) throw new Error(`Screen export ${String(exportName ?? 'default')} not found`);
    return { default: component };
  });
  function LazyScreen() {
    return (
      // No placeholder IonPage: the outlet would fade that one in and leave the real
      // screen at ion-page-invisible (opacity 0) once its code arrives.
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    );
  }
  return LazyScreen;
}
