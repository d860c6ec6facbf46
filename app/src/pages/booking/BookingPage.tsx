import './booking.css';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { coordinateAddress } from '../../core/format/coordinates';
import { pointOf } from '../../core/geo/point';
import { textOf } from '../../core/network/envelope';
import { FormField, TopBar, useAction, useClose } from '../../core/ui';
import { Photo } from '../../core/ui/Photo';
import { SubmitButton } from '../../core/ui/SubmitButton';
import { MarketplaceApi } from '../../features/marketplace/data/MarketplaceApi';
import type { PartnerServiceDto } from '../../features/partner/models/PartnerServiceDto';
import type { VehicleTypeDto } from '../../features/partner/models/VehicleTypeDto';
import { readProvider } from '../../providers/registry';
import { UserProvider } from '../../providers/UserProvider';
import type { ArgScreenProps } from '../../routes/argPage';
import { useNavigation, type MapPickerResult } from '../../routes/navigation';
import { composeBooking, missingFields, type BookingField } from './logic/compose';
import { locationRefusalOf } from './logic/confirm';
import { distanceFromOutletKm, rangeRefusal } from './logic/serviceArea';
import { chosenTime } from './logic/slots';
import { useBookingMeta } from './logic/useBookingMeta';
import { useFieldErrors } from './logic/useFieldErrors';
import { useSlots } from './logic/useSlots';
import { DateTimeFields } from './widgets/DateTimeFields';
import { LocationField } from './widgets/LocationField';
import { PriceCard } from './widgets/PriceCard';
import { VehicleServiceFields } from './widgets/VehicleServiceFields';

interface Picked {
  address?: string;
  latitude?: number;
  longitude?: number;
  /** What the picker says the delivery distance is; ours says none, so no delivery fee. */
  distanceKm: number;
}

function numberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function pickedOf(result: MapPickerResult): Picked {
  const latitude = numberOf(result.latitude);
  const longitude = numberOf(result.longitude);
  const address =
    result.address !== undefined && result.address !== null
      ? textOf(result.address)
      : latitude !== undefined && longitude !== undefined
        ? coordinateAddress({ latitude, longitude })
        : undefined;
  return { address, latitude, longitude, distanceKm: numberOf((result as { distance?: unknown }).distance) ?? 0 };
}

function Booking({ partnerId }: { partnerId: string }) {
  const navigation = useNavigation();
  const close = useClose('/home');
  const action = useAction();
  const api = useRef(new MarketplaceApi()).current;
  const meta = useBookingMeta(partnerId, api);
  const { slots, fetchTimes, chooseTime } = useSlots(partnerId, api);
  const { errors, setErrors, clear } = useFieldErrors<BookingField>();
  const [vehicleType, setVehicleType] = useState<VehicleTypeDto | undefined>();
  const [service, setService] = useState<PartnerServiceDto | undefined>();
  const [dateIndex, setDateIndex] = useState(0);
  const [picked, setPicked] = useState<Picked>({ distanceKm: 0 });
  const [detail, setDetail] = useState('');
  const [plate, setPlate] = useState('');

  const firstDate = meta?.dates[0]?.date;
  useEffect(() => {
    if (firstDate) void fetchTimes(firstDate);
  }, [firstDate, fetchTimes]);

  if (!meta) {
    return (
      <IonPage>
        <IonContent>
          <div className="zv-center">
            <IonSpinner name="crescent" aria-label="Memuat" />
          </div>
        </IonContent>
      </IonPage>
    );
  }

  const point = pointOf(picked.latitude, picked.longitude);
  const distanceKm = distanceFromOutletKm(meta.area, point);
  const outOfRange = rangeRefusal(meta.area, point);
  const services = vehicleType ? meta.services.filter((s) => s.vehicleTypeId === vehicleType.id) : [];
  const date = meta.dates[dateIndex];

  const pickOnMap = async () => {
    const start = point ? { latitude: point.latitude, longitude: point.longitude } : null;
    const result = await navigation.pushForResult<MapPickerResult>('/map-picker', { start });
    if (!result) return;
    setPicked(pickedOf(result));
    clear('location');
  };

  const bookNow = async () => {
    const user = readProvider(UserProvider);
    const input = {
      partnerId,
      customerName: user.name,
      customerPhone: user.phone,
      vehicleType,
      service,
      pickedAddress: picked.address,
      latitude: picked.latitude,
      longitude: picked.longitude,
      distanceKm: picked.distanceKm,
      detail,
      plate,
      date,
      time: chosenTime(slots),
    };
    const composed = composeBooking(input);
    if ('error' in composed) {
      setErrors(missingFields(input));
      action.toast(composed.error);
      return;
    }
    if (outOfRange) {
      action.toast(outOfRange);
      return;
    }
    // The confirmation comes back with the server's refusal of the point, if it had one.
    const outcome = locationRefusalOf(await navigation.pushForResult('/detail-service', composed));
    if (outcome) setErrors({ location: outcome });
  };

  return (
    <IonPage>
      <TopBar title="Booking CarWash" onBack={close} />
      <IonContent className="zv-booking">
        <div className="zv-booking-body">
          <Photo path="assets/images/mobil1.png" alt="" className="zv-booking-picture" />
          <VehicleServiceFields
            vehicleTypes={meta.vehicleTypes}
            services={services}
            vehicleType={vehicleType}
            service={service}
            vehicleTypeError={errors.vehicleType}
            serviceError={errors.service}
            onVehicleType={(next) => {
              setVehicleType(next);
              setService(undefined);
              clear('vehicleType');
            }}
            onService={(next) => {
              setService(next);
              clear('service');
            }}
          />
          <LocationField address={picked.address} distanceKm={distanceKm} outOfRange={outOfRange} error={errors.location} onPick={() => void pickOnMap()} />
          <FormField
            id="booking-detail"
            label="Detail Alamat"
            hint="Contoh: Perumahan Griya Indah Blok C No.12"
            multiline
            value={detail}
            error={errors.detail}
            onChange={(value) => {
              setDetail(value);
              clear('detail');
            }}
          />
          <FormField
            id="booking-plate"
            label="Plat Kendaraan"
            hint="Contoh: BP 1234 AB"
            value={plate}
            error={errors.plate}
            onChange={(value) => {
              setPlate(value);
              clear('plate');
            }}
          />
          <DateTimeFields
            dates={meta.dates}
            dateIndex={dateIndex}
            slots={slots}
            timeError={errors.time}
            onDate={(index) => {
              setDateIndex(index);
              clear('time');
              void fetchTimes(meta.dates[index].date);
            }}
            onTime={(index) => {
              chooseTime(index);
              clear('time');
            }}
            onRetry={() => date && void fetchTimes(date.date)}
          />
          <PriceCard servicePrice={service?.price} distanceKm={picked.distanceKm} />
          <SubmitButton label="Pesan Sekarang" onClick={() => void bookNow()} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Composes one wash at one partner: vehicle, service, place, plate, date and free slot. */
export function BookingPage({ arg }: ArgScreenProps<'/booking'>) {
  return <Booking partnerId={arg.partnerId} />;
}
