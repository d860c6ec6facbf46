import { createContext, useContext } from 'react';
import type { AdminApi } from './api';

export interface ConsoleServices {
  api: AdminApi;
  /** Reads the queue sizes again after a decision. */
  refreshCounts: () => void;
  /** A short message at the bottom of the window. */
  notify: (text: string) => void;
}

export const ConsoleContext = createContext<ConsoleServices | null>(null);

export function useConsole(): ConsoleServices {
  const c = useContext(ConsoleContext);
  if (!c) throw new Error('useConsole outside the console');
  return c;
}
