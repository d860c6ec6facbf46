/*
 * Lets the customer move an order to another day and time. On opening, the outlet's record is
 * turned into bookable dates and the first date's slots are fetched; choosing another date fetches
 * again. The dates and the chosen index live here, the slots and the selected time in useSlots,
 * and both must name the same day before a save is sent.
 */
import '../../../core/ui/orderChanges.css';
import '../../booking/booking.css';
import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { failureText } from '../../../core/network/errors';
import { SubmitButton, useAction } from '../../../core/ui';
import { MarketplaceApi } from '../../../features/marketplace/data/MarketplaceApi';
import { OrderApi } from '../../../features/order/data/OrderApi';
import type { Order } from '../../../models/Order';
import { bookableDates, type BookableDate } from '../../booking/logic/dates';
import { daysOf } from '../../booking/logic/useBookingMeta';
import { useSlots } from '../../booking/logic/useSlots';
import { DateTimeFields } from '../../booking/widgets/DateTimeFields';

export const PICK_TIME_TEXT = 'Silakan pilih jam terlebih dahulu';

export interface RescheduleSheetProps {
  order: Order;
  /**
   * Called with true after a successful move and with false when the customer goes back.
   */
  onClose: (moved: boolean) => void;
  api?: OrderApi;
  marketplace?: MarketplaceApi;
}

/** "Ubah Jadwal": the booking screen's dates and free slots for the order's outlet, then the move. */
export function RescheduleSheet({ order, onClose, api: orderApi, marketplace }: RescheduleSheetProps) {
  const action = useAction();
  // The ref keeps the first client for the life of the sheet. A new one on each render would
  // change the effect's dependency and load the outlet again and again.
  const api = useRef(marketplace ?? new MarketplaceApi()).current;
  const orders = useRef(orderApi ?? new OrderApi()).current;
  const partnerId = String(order.partnerId ?? '');
  const { slots, fetchTimes, chooseTime } = useSlots(partnerId, api);
  const [dates, setDates] = useState<BookableDate[] | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [dateIndex, setDateIndex] = useState(0);

  useEffect(() => {
    let current = true;
    api
      .getPublicPartner(partnerId)
      .then((partner) => {
        // An answer that arrives after the sheet has closed, or for a former outlet, is dropped.
        if (!current) return;
        // The outlet's time zone goes in with the current instant, because the calendar day there
        // can differ from the phone's.
        const list = bookableDates(daysOf(partner), new Date(), partner.timezone);
        setDates(list);
        // Matches the initial dateIndex of 0; an empty list has no day to fetch.
        if (list[0]) void fetchTimes(list[0].date);
      })
      .catch((error: unknown) => {
        if (current) setLoadError(`Gagal memuat jadwal mitra. ${failureText(error)}`);
      });
    return () => {
      current = false;
    };
  }, [api, partnerId, fetchTimes]);

  const save = () => {
    const date = dates?.[dateIndex];
    const time = slots.selected >= 0 ? slots.times[slots.selected] : undefined;
    // A time counts only for the day its slots belong to. If the slots are still those of the 5th
    // while the 6th is chosen, the save is refused, so a time of one day is never sent with
    // another date.
    if (!date || !time || slots.date !== date.date) {
      action.refuse(PICK_TIME_TEXT);
      return;
    }
    void action.run(() => orders.rescheduleOrder(Number(order.id), date.date, time), {
      inline: false,
      failureText: (result) => result.message,
      onSuccess: (result) => {
        // An empty message from the server falls back to the fixed text.
        action.toast(result.message || 'Jadwal pesanan berhasil diubah.');
        onClose(true);
      },
    });
  };

  let body;
  // The error is tested first because dates stays null after a failed load, and the spinner would
  // otherwise turn forever.
  if (loadError) body = <p className="zv-error-text">{loadError}</p>;
  else if (!dates) body = <IonSpinner name="crescent" aria-label="Memuat jadwal" />;
  else if (dates.length === 0) body = <p className="zv-muted">Mitra tidak memiliki hari operasional dalam 14 hari ke depan.</p>;
  else {
    body = (
      <DateTimeFields
        dates={dates}
        dateIndex={dateIndex}
        slots={slots}
        timeError={action.error ?? undefined}
        onDate={(index) => {
          // The index moves before the new slots arrive; until then the date check in save holds
          // back a time from the earlier day.
          setDateIndex(index);
          action.setError(null);
          void fetchTimes(dates[index].date);
        }}
        onTime={(index) => {
          chooseTime(index);
          action.setError(null);
        }}
        onRetry={() => void fetchTimes(dates[dateIndex].date)}
      />
    );
  }

  // Going back is disabled while the request runs, so the sheet is not closed from here before the
  // outcome is known.
  return (
    <div className="zv-change-backdrop" role="dialog" aria-modal="true" aria-label="Ubah Jadwal">
      <div className="zv-change-body zv-booking" data-testid="reschedule-sheet">
        <h2>Ubah Jadwal</h2>
        <p className="zv-change-lead">
          Jadwal sekarang: {order.date} {order.time}.{order.status === 'accepted' ? ' Pesanan akan menunggu konfirmasi ulang dari mitra.' : ''}
        </p>
        {body}
        <div className="zv-change-buttons">
          <button type="button" className="zv-outline-button zv-submit" disabled={action.busy} onClick={() => onClose(false)}>
            Kembali
          </button>
          <SubmitButton type="button" label="Simpan Jadwal" busy={action.busy} height={48} disabled={!dates?.length} onClick={save} />
        </div>
      </div>
    </div>
  );
}
