import { useCallback, useEffect, useRef, useState } from 'react';
import { failureText } from '../../../core/network/errors';
import type { MarketplaceApi } from '../../../features/marketplace/data/MarketplaceApi';
import { afterNextFrame } from './afterFrame';
import { initialSlots, slotsAnswered, slotsFailed, slotsRequested, timeChosen, type SlotState } from './slots';

/**
 * The free times of the chosen date; an answer for a date no longer chosen is ignored. The
 * first date's slots show as loading at once, and are asked for after the screen's first
 * frame: starting the request (the HTTP client's chain) then does not delay that frame.
 */
export function useSlots(partnerId: string, api: MarketplaceApi, firstDate?: string) {
  const [slots, setSlots] = useState<SlotState>(initialSlots);
  const asked = useRef(false);

  const fetchTimes = useCallback(
    async (date: string) => {
      asked.current = true;
      setSlots((state) => slotsRequested(state, date));
      try {
        const answer = await api.getAvailableSlots(partnerId, date);
        setSlots((state) => slotsAnswered(state, date, answer));
      } catch (error) {
        console.log(`❌ Error fetch times: ${failureText(error)}`);
        setSlots((state) => slotsFailed(state, date));
      }
    },
    [api, partnerId],
  );

  useEffect(() => {
    if (!firstDate || asked.current) return undefined;
    return afterNextFrame(() => {
      // A date tapped in the meantime has asked for its own slots.
      if (!asked.current) void fetchTimes(firstDate);
    });
  }, [firstDate, fetchTimes]);

  const chooseTime = useCallback((index: number) => setSlots((state) => timeChosen(state, index)), []);

  // Until any date has been asked for, the first one is about to be.
  const shown = slots.date === undefined && firstDate ? slotsRequested(slots, firstDate) : slots;
  return { slots: shown, fetchTimes, chooseTime };
}
