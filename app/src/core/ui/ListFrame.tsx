import './ui.css';
import { IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import type { ReactNode } from 'react';

export interface ListFrameProps {
  loading: boolean;
  /** The store's error text; with nothing loaded it replaces the list, else it shows above it. */
  error: string | null | undefined;
  /** Nothing to show (the screen decides: no items, or no items after a filter). */
  isEmpty: boolean;
  emptyText: string;
  /** Pull to refresh; the spinner stays until it settles. */
  onRefresh: () => Promise<unknown> | void;
  /** The error's retry button; `onRefresh` unless given. */
  onRetry?: () => void;
  loadingText?: string;
  retryText?: string;
  children?: ReactNode;
}

export interface LoadFailedProps {
  /** The failure text (the store's error). */
  message: string;
  onRetry: () => void;
  retryText?: string;
}

/** The failed-to-load block of a list or a detail screen: the text and a "Coba lagi" button. */
export function LoadFailed({ message, onRetry, retryText = 'Coba lagi' }: LoadFailedProps) {
  return (
    <div className="zv-list-state" role="alert">
      <p className="zv-list-error">{message}</p>
      <button type="button" className="zv-outline-button zv-list-retry" onClick={onRetry}>
        {retryText}
      </button>
    </div>
  );
}

/**
 * A failed reload above what is still shown: one line and its retry, so the kept data stays
 * in view.
 */
export function LoadFailedBanner({ message, onRetry, retryText = 'Coba lagi' }: LoadFailedProps) {
  return (
    <div className="zv-list-banner" role="alert">
      <span>{message}</span>
      <button type="button" className="zv-link zv-link-bold" onClick={onRetry}>
        {retryText}
      </button>
    </div>
  );
}

/**
 * The frame of every list screen, placed inside the page's IonContent: pull to refresh, and
 * a loading, empty or error-with-retry state until there is something to show.
 */
export function ListFrame({
  loading,
  error,
  isEmpty,
  emptyText,
  onRefresh,
  onRetry,
  loadingText = 'Memuat...',
  retryText = 'Coba lagi',
  children,
}: ListFrameProps) {
  const refresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await onRefresh();
    } finally {
      event.detail.complete();
    }
  };
  const retry = onRetry ?? (() => void onRefresh());

  let body: ReactNode;
  if (isEmpty && loading) {
    body = (
      <div className="zv-list-state" role="status">
        <IonSpinner name="crescent" aria-hidden="true" />
        <p>{loadingText}</p>
      </div>
    );
  } else if (isEmpty && error) {
    body = <LoadFailed message={error} onRetry={retry} retryText={retryText} />;
  } else if (isEmpty) {
    body = (
      <div className="zv-list-state">
        <p>{emptyText}</p>
      </div>
    );
  } else {
    body = (
      <>
        {error && <LoadFailedBanner message={error} onRetry={retry} retryText={retryText} />}
        {children}
      </>
    );
  }

  return (
    <>
      <IonRefresher slot="fixed" onIonRefresh={(event) => void refresh(event)}>
        <IonRefresherContent />
      </IonRefresher>
      <div aria-busy={loading || undefined}>{body}</div>
    </>
  );
}
