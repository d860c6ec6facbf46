/*
 * Renders the booking form for one partner and connects the hooks behind it. The form data comes
 * first; its first date starts the slot request, and both feed the form state that the fields read
 * and change. Until the data is there, the page shows a spinner or a failure with a retry.
 * Submitting is left to the form state, which checks the fields and moves on to the confirmation.
 */
import './booking.css';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { FormField, LoadFailed, TopBar, useClose } from '../../core/ui';
import { Photo } from '../../core/ui/Photo';
import { SubmitButton } from '../../core/ui/SubmitButton';
import { MarketplaceApi } from '../../features/marketplace/data/MarketplaceApi';
import { OfferProvider } from '../../providers/OfferProvider';
import { readProvider } from '../../providers/registry';
import type { ArgScreenProps } from '../../routes/argPage';
import { afterNextFrame } from './logic/afterFrame';
import { useBookingForm } from './logic/useBookingForm';
import { useBookingMeta } from './logic/useBookingMeta';
import { useSlots } from './logic/useSlots';
import { DateTimeFields } from './widgets/DateTimeFields';
import { LocationField } from './widgets/LocationField';
import { PriceCard } from './widgets/PriceCard';
import { VehicleServiceFields } from './widgets/VehicleServiceFields';
import { warmBookingFonts } from './widgets/warmFonts';

// This code is fetched ahead, while the screen before the form is shown: a good moment.
warmBookingFonts();

/**
 * Holds the whole screen for one partner. All hooks run before the early return for missing data,
 * because React needs the same hooks in the same order on every render.
 */
function Booking({ partnerId }: { partnerId: string }) {
  const close = useClose('/home');
  // The ref keeps the instance from the first render. Later renders still construct one but drop
  // it, so the hooks below see the same object throughout.
  const api = useRef(new MarketplaceApi()).current;
  const { meta, failure, retry } = useBookingMeta(partnerId, api);
  // The date is undefined until the form data has arrived, and stays so if the outlet has no
  // dates. Once it is known, its slots are loaded without a tap from the customer.
  const { slots, fetchTimes, chooseTime } = useSlots(partnerId, api, meta?.dates[0]?.date);
  // Receives the slots as well, so the chosen time has one home and the form reads it from there.
  const form = useBookingForm(partnerId, meta, slots);

  // Only the breakdown below the fold shows the offer: asked for once the screen is drawn.
  useEffect(() => afterNextFrame(() => void readProvider(OfferProvider).load()), []);

  // Without the data there are no vehicle types, services or dates to offer, so a loading or
  // failed form shows none of its fields. From here on meta is known to be set.
  if (!meta) {
    return (
      <IonPage>
        {/* The title and the way back from the start, so focus and the title have their place while it loads. */}
        <TopBar title="Booking CarWash" onBack={close} />
        <IonContent>
          {failure ? (
            <LoadFailed message={failure} onRetry={retry} />
          ) : (
            <div className="zv-center">
              <IonSpinner name="crescent" aria-label="Memuat" />
            </div>
          )}
        </IonContent>
      </IonPage>
    );
  }

  const { errors, change } = form;
  // Only services for the chosen vehicle type are offered: with type 1 selected, a service whose
  // vehicleTypeId is 2 is left out. With no type chosen the list is empty.
  const services = form.vehicleType ? meta.services.filter((s) => s.vehicleTypeId === form.vehicleType?.id) : [];

  return (
    <IonPage>
      <TopBar title="Booking CarWash" onBack={close} />
      <IonContent className="zv-booking">
        <div className="zv-booking-body">
          <Photo path="assets/images/mobil1.png" alt="" className="zv-booking-picture" />
          <VehicleServiceFields
            vehicleTypes={meta.vehicleTypes}
            services={services}
            vehicleType={form.vehicleType}
            service={form.service}
            vehicleTypeError={errors.vehicleType}
            serviceError={errors.service}
            onVehicleType={change.vehicleType}
            onService={change.service}
          />
          <LocationField
            address={form.picked.address}
            distanceKm={form.distanceKm}
            outOfRange={form.outOfRange}
            error={errors.location}
            onPick={() => void form.pickOnMap()}
          />
          <FormField
            id="booking-detail"
            label="Detail Alamat"
            hint="Contoh: Perumahan Griya Indah Blok C No.12"
            multiline
            value={form.detail}
            error={errors.detail}
            onChange={change.detail}
          />
          <FormField
            id="booking-plate"
            label="Plat Kendaraan"
            hint="Contoh: BP 1234 AB"
            value={form.plate}
            error={errors.plate}
            onChange={change.plate}
          />
          <DateTimeFields
            dates={meta.dates}
            dateIndex={form.dateIndex}
            slots={slots}
            timeError={errors.time}
            onDate={(index) => {
              // The form's date and the requested date come from the same index, so the slots
              // being loaded belong to the day shown as selected.
              change.date(index);
              void fetchTimes(meta.dates[index].date);
            }}
            onTime={(index) => {
              // The choice is recorded with the slots. The form is then told only that a time was
              // picked, which is why that call carries no index.
              chooseTime(index);
              change.time();
            }}
            onRetry={() => form.date && void fetchTimes(form.date.date)}
          />
          <PriceCard servicePrice={form.service?.price} distanceKm={form.picked.distanceKm} discount={form.discount} />
          <SubmitButton label="Pesan Sekarang" onClick={() => void form.bookNow()} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Composes one wash at one partner: vehicle, service, place, plate, date and free slot. */
export function BookingPage({ arg }: ArgScreenProps<'/booking'>) {
  return <Booking partnerId={arg.partnerId} />;
}
