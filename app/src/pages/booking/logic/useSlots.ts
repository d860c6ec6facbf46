import { useCallback, useState } from 'react';
import { failureText } from '../../../core/network/errors';
import type { MarketplaceApi } from '../../../features/marketplace/data/MarketplaceApi';
import { initialSlots, slotsAnswered, slotsFailed, slotsRequested, timeChosen, type SlotState } from './slots';

/** The free times of the chosen date; an answer for a date no longer chosen is ignored. */
export function useSlots(partnerId: string, api: MarketplaceApi) {
  const [slots, setSlots] = useState<SlotState>(initialSlots);

  const fetchTimes = useCallback(
    async (date: string) => {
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

  const chooseTime = useCallback((index: number) => setSlots((state) => timeChosen(state, index)), []);

  return { slots, fetchTimes, chooseTime };
}
