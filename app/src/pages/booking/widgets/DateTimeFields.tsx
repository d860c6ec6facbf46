/*
 * Draws the date and time part of the booking form and holds no state of its own. The chosen date
 * comes in as an index into the dates and the chosen time as part of the slot state; taps go back
 * to the parent as indexes, and the new choice shows once the parent passes changed props.
 */
import type { BookableDate } from '../logic/dates';
import type { SlotState } from '../logic/slots';
import { FieldError } from './VehicleServiceFields';

export interface DateTimeFieldsProps {
  dates: readonly BookableDate[];
  dateIndex: number;
  slots: SlotState;
  timeError: string | undefined;
  onDate: (index: number) => void;
  onTime: (index: number) => void;
  /** Loads the chosen date's slots again after a failure. */
  onRetry: () => void;
}

/** The bookable dates as chips, and the free times of the chosen one. */
export function DateTimeFields({ dates, dateIndex, slots, timeError, onDate, onTime, onRetry }: DateTimeFieldsProps) {
  // The order of the checks matters: the list of times is read only when the state is neither
  // loading nor failed, so an empty list is reported as a day without slots and not as a pending
  // or broken request.
  let times;
  if (slots.loading) {
    // A plain element: the form's first frame then builds no toolkit component for it.
    times = <span className="zv-plain-spinner" role="status" aria-label="Memuat slot" />;
  } else if (slots.failed) {
    times = (
      <div>
        <p className="zv-muted">Gagal memuat slot waktu.</p>
        <button type="button" className="zv-retry" onClick={onRetry}>
          Coba Lagi
        </button>
      </div>
    );
  } else if (slots.times.length === 0) {
    times = <p className="zv-muted">Maaf, tidak ada slot waktu tersedia pada tanggal ini.</p>;
  } else {
    // The key joins index and text, so two equal times would still get distinct keys.
    times = (
      <div className="zv-chips zv-chips-wrap" role="group" aria-label="Jam">
        {slots.times.map((time, index) => (
          <button key={`${index}-${time}`} type="button" className="zv-chip" aria-pressed={index === slots.selected} onClick={() => onTime(index)}>
            {time}
          </button>
        ))}
      </div>
    );
  }
  return (
    <>
      <h2>Pilih Tanggal</h2>
      <div className="zv-chips" role="group" aria-label="Tanggal">
        {dates.map((d, index) => (
          <button key={d.date} type="button" className="zv-chip" aria-pressed={index === dateIndex} onClick={() => onDate(index)}>
            {d.label}
          </button>
        ))}
      </div>
      <h2>Pilih Jam</h2>
      {times}
      <FieldError id="booking-time-error" text={timeError} />
    </>
  );
}
