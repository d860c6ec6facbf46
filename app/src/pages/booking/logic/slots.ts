import type { SlotAnswer } from '../../../features/marketplace/data/MarketplaceApi';

/** The time area of the booking screen for the chosen date. */
export interface SlotState {
  /** The date whose slots are shown or loading (year-month-day), or none. */
  date: string | undefined;
  times: readonly string[];
  loading: boolean;
  failed: boolean;
  /** Index into times; -1 for none. */
  selected: number;
}

export const initialSlots: SlotState = { date: undefined, times: [], loading: false, failed: false, selected: -1 };

/**
 * Another date was chosen: its slots start loading and the chosen time is dropped at
 * once, so "Pesan Sekarang" cannot pair the new date with the old date's time.
 */
export function slotsRequested(_state: SlotState, date: string): SlotState {
  return { date, times: [], loading: true, failed: false, selected: -1 };
}

/** An answer for `date`; ignored unless it is for the date now chosen. */
export function slotsAnswered(state: SlotState, date: string, answer: SlotAnswer): SlotState {
  if (state.date !== date) return state;
  if (answer.date !== undefined && answer.date !== date) return state;
  return { date, times: answer.times, loading: false, failed: false, selected: -1 };
}

/** A failed load for `date`; ignored unless it is the date now chosen. */
export function slotsFailed(state: SlotState, date: string): SlotState {
  if (state.date !== date) return state;
  return { date, times: [], loading: false, failed: true, selected: -1 };
}

export function timeChosen(state: SlotState, index: number): SlotState {
  if (state.loading || index < 0 || index >= state.times.length) return state;
  return { ...state, selected: index };
}

/** The chosen time, only when it belongs to the date shown. */
export function chosenTime(state: SlotState): string | undefined {
  return state.loading || state.selected < 0 ? undefined : state.times[state.selected];
}
