/*
 * Walks the slot state through request, answer, failure and choice, feeding each result into the
 * next transition. The main concern is answers arriving after the date has changed. Ignored events
 * must return the same state object, hence the identity checks with toBe.
 */
import { chosenTime, initialSlots, slotsAnswered, slotsFailed, slotsRequested, timeChosen } from './slots';

describe('slot state', () => {
  // Shared starting point with two loaded times; the transitions return new objects, so no test
  // alters it for another.
  const monday = slotsAnswered(slotsRequested(initialSlots, '2024-03-04'), '2024-03-04', { date: '2024-03-04', times: ['08:00', '09:00'] });

  it('drops the chosen time as soon as another date is tapped', () => {
    const chosen = timeChosen(monday, 1);
    expect(chosenTime(chosen)).toBe('09:00');
    const tuesday = slotsRequested(chosen, '2024-03-05');
    expect(chosenTime(tuesday)).toBeUndefined();
    expect(tuesday.loading).toBe(true);
  });

  it("ignores a late answer for the date that is no longer chosen", () => {
    const tuesday = slotsRequested(timeChosen(monday, 0), '2024-03-05');
    const late = slotsAnswered(tuesday, '2024-03-04', { date: '2024-03-04', times: ['08:00'] });
    expect(late).toBe(tuesday);
    const fresh = slotsAnswered(late, '2024-03-05', { date: '2024-03-05', times: ['10:00'] });
    expect(fresh).toMatchObject({ times: ['10:00'], loading: false, selected: -1 });
  });

  it('ignores an answer that says it is for another date', () => {
    const tuesday = slotsRequested(monday, '2024-03-05');
    // The requested date matches here, but the date inside the answer differs, and that alone is
    // enough to drop it.
    expect(slotsAnswered(tuesday, '2024-03-05', { date: '2024-03-04', times: ['08:00'] })).toBe(tuesday);
  });

  it('marks a failed load of the chosen date, and only of that date', () => {
    const tuesday = slotsRequested(monday, '2024-03-05');
    expect(slotsFailed(tuesday, '2024-03-04')).toBe(tuesday);
    expect(slotsFailed(tuesday, '2024-03-05')).toMatchObject({ failed: true, loading: false, times: [] });
  });

  it('offers no time while the slots load', () => {
    // The request emptied the times and set loading, so index 0 is refused and the selection stays
    // at -1.
    expect(timeChosen(slotsRequested(monday, '2024-03-05'), 0).selected).toBe(-1);
  });
});
