import './booking.css';
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { mapOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { coordinateAddress } from '../../core/format/coordinates';
import { rupiahPlain } from '../../core/format/money';
import { textOf, type JsonObject } from '../../core/network/envelope';
import { errorText } from '../../core/network/errors';
import { TopBar, useBottomToast, useClose, useMountedRef } from '../../core/ui';
import { Photo } from '../../core/ui/Photo';
import { SubmitButton } from '../../core/ui/SubmitButton';
import { MarketplaceApi } from '../../features/marketplace/data/MarketplaceApi';
import type { PartnerServiceDto } from '../../features/partner/models/PartnerServiceDto';
import type { VehicleTypeDto } from '../../features/partner/models/VehicleTypeDto';
import { readProvider } from '../../providers/registry';
import { UserProvider } from '../../providers/UserProvider';
import type { ArgScreenProps } from '../../routes/argPage';
import { useNavigation, type MapPickerResult } from '../../routes/navigation';
import { composeBooking } from './logic/compose';
import { bookableDates, type BookableDate } from './logic/dates';
import { calculateTotal, estimateDriverArrival, getDistancePrice, TAX } from './logic/price';
import { chosenTime, initialSlots, slotsAnswered, slotsFailed, slotsRequested, timeChosen, type SlotState } from './logic/slots';

interface Meta {
  vehicleTypes: VehicleTypeDto[];
  services: PartnerServiceDto[];
  dates: BookableDate[];
}

function daysOf(partner: JsonObject | null): string | undefined {
  if (!partner) return undefined;
  const value = partner.hariOperasional ?? partner.operating_days;
  return value === undefined || value === null ? undefined : textOf(value);
}

function numberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function Booking({ partnerId }: { partnerId: string }) {
  const navigation = useNavigation();
  const close = useClose('/home');
  const toast = useBottomToast();
  const mounted = useMountedRef();
  const api = useRef(new MarketplaceApi()).current;

  const [meta, setMeta] = useState<Meta | null>(null);
  const [vehicleType, setVehicleType] = useState<VehicleTypeDto | undefined>();
  const [service, setService] = useState<PartnerServiceDto | undefined>();
  const [dateIndex, setDateIndex] = useState(0);
  const [slots, setSlots] = useState<SlotState>(initialSlots);
  const [picked, setPicked] = useState<{ address?: string; latitude?: number; longitude?: number; distanceKm: number }>({ distanceKm: 0 });
  const [detail, setDetail] = useState('');
  const [plate, setPlate] = useState('');

  const fetchTimes = useCallback(
    async (date: string) => {
      setSlots((state) => slotsRequested(state, date));
      try {
        const answer = await api.getAvailableSlots(partnerId, date);
        if (mounted.current) setSlots((state) => slotsAnswered(state, date, answer));
      } catch (error) {
        console.log(`❌ Error fetch times: ${errorText(error)}`);
        if (mounted.current) setSlots((state) => slotsFailed(state, date));
      }
    },
    [api, partnerId, mounted],
  );

  useEffect(() => {
    void (async () => {
      try {
        const [vehicleTypes, services, partner] = await Promise.all([
          api.getVehicleTypes(),
          api.getServices(partnerId),
          api.getPublicPartner(partnerId),
        ]);
        if (!mounted.current) return;
        const dates = bookableDates(daysOf(partner), new Date(), partner.timezone);
        setMeta({ vehicleTypes, services, dates });
        if (dates.length > 0) void fetchTimes(dates[0].date);
      } catch (error) {
        console.log(`❌ Error loading booking meta: ${errorText(error)}`);
        if (mounted.current) setMeta({ vehicleTypes: [], services: [], dates: [] });
      }
    })();
  }, [api, partnerId, mounted, fetchTimes]);

  const pickOnMap = async () => {
    const start = picked.latitude !== undefined && picked.longitude !== undefined ? { latitude: picked.latitude, longitude: picked.longitude } : null;
    const result = await navigation.pushForResult<MapPickerResult>('/map-picker', { start });
    if (!result || !mounted.current) return;
    const latitude = numberOf(result.latitude);
    const longitude = numberOf(result.longitude);
    const address =
      result.address !== undefined && result.address !== null
        ? textOf(result.address)
        : latitude !== undefined && longitude !== undefined
          ? coordinateAddress({ latitude, longitude })
          : undefined;
    setPicked({ address, latitude, longitude, distanceKm: numberOf((result as { distance?: unknown }).distance) ?? 0 });
  };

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

  const services = vehicleType ? meta.services.filter((s) => s.vehicleTypeId === vehicleType.id) : [];
  const date = meta.dates[dateIndex];
  const fee = getDistancePrice(picked.distanceKm);

  const bookNow = () => {
    const user = readProvider(UserProvider);
    const composed = composeBooking({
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
    });
    if ('error' in composed) {
      toast(composed.error);
      return;
    }
    navigation.push('/detail-service', composed);
  };

  return (
    <IonPage>
      <TopBar title="Booking CarWash" onBack={close} />
      <IonContent className="zv-booking">
        <div className="zv-booking-body">
          <Photo path="assets/images/mobil1.png" alt="" className="zv-booking-picture" />

          <select
            className="zv-select"
            aria-label="Jenis Mobil"
            value={vehicleType ? String(vehicleType.id) : ''}
            onChange={(event) => {
              setVehicleType(meta.vehicleTypes.find((v) => String(v.id) === event.target.value));
              setService(undefined);
            }}
          >
            <option value="" disabled>
              Pilih Jenis Mobil
            </option>
            {meta.vehicleTypes.map((v) => (
              <option key={v.id} value={String(v.id)}>
                {v.name}
              </option>
            ))}
          </select>

          <select
            className="zv-select"
            aria-label="Jenis Layanan"
            value={service ? String(service.id) : ''}
            onChange={(event) => setService(services.find((s) => String(s.id) === event.target.value))}
          >
            <option value="" disabled>
              Pilih Jenis Layanan
            </option>
            {services.map((s) => (
              <option key={s.id} value={String(s.id)}>
                {`${s.serviceName ?? 'Layanan'} - Rp${s.price}`}
              </option>
            ))}
          </select>

          <button
            type="button"
            className="zv-outline-wide"
            onClick={() => void pickOnMap()}
          >
            <IonIcon icon={mapOutline} aria-hidden="true" />
            Pilih Lokasi di Peta
          </button>
          {picked.address && (
            <div className="zv-picked" data-testid="picked-address">
              <strong>Alamat dipilih:</strong>
              {picked.address}
            </div>
          )}

          <h3>Detail Alamat</h3>
          <textarea
            className="zv-text-input"
            rows={2}
            aria-label="Detail Alamat"
            placeholder="Contoh: Perumahan Griya Indah Blok C No.12"
            value={detail}
            onChange={(event) => setDetail(event.target.value)}
          />

          <h3>Plat Kendaraan</h3>
          <input
            className="zv-text-input"
            aria-label="Plat Kendaraan"
            placeholder="Contoh: BP 1234 AB"
            value={plate}
            onChange={(event) => setPlate(event.target.value)}
          />

          <h3>Pilih Tanggal</h3>
          <div className="zv-chips" role="group" aria-label="Tanggal">
            {meta.dates.map((d, index) => (
              <button
                key={d.date}
                type="button"
                className="zv-chip"
                aria-pressed={index === dateIndex}
                onClick={() => {
                  setDateIndex(index);
                  void fetchTimes(d.date);
                }}
              >
                {d.label}
              </button>
            ))}
          </div>

          <h3>Pilih Jam</h3>
          {slots.loading ? (
            <IonSpinner name="crescent" aria-label="Memuat slot" />
          ) : slots.failed ? (
            <div>
              <p className="zv-muted">Gagal memuat slot waktu.</p>
              <button type="button" className="zv-retry" onClick={() => date && void fetchTimes(date.date)}>
                Coba Lagi
              </button>
            </div>
          ) : slots.times.length === 0 ? (
            <p className="zv-muted">Maaf, tidak ada slot waktu tersedia pada tanggal ini.</p>
          ) : (
            <div className="zv-chips zv-chips-wrap" role="group" aria-label="Jam">
              {slots.times.map((time, index) => (
                <button
                  key={`${index}-${time}`}
                  type="button"
                  className="zv-chip"
                  aria-pressed={index === slots.selected}
                  onClick={() => setSlots((state) => timeChosen(state, index))}
                >
                  {time}
                </button>
              ))}
            </div>
          )}

          <div className="zv-price-card" data-testid="price-card">
            <div className="zv-price-row">
              <span>Harga Layanan</span>
              <span>{rupiahPlain(service?.price ?? 0)}</span>
            </div>
            <div className="zv-price-row">
              <span>Biaya Antar</span>
              <span>{`${rupiahPlain(fee)} (${picked.distanceKm.toFixed(1)} km)`}</span>
            </div>
            <div className="zv-price-row">
              <span>Pajak</span>
              <span>{rupiahPlain(TAX)}</span>
            </div>
            <div className="zv-price-row zv-price-total">
              <span>Total Pembayaran</span>
              <span data-testid="booking-total">{rupiahPlain(calculateTotal(service?.price, picked.distanceKm))}</span>
            </div>
            <p className="zv-eta">Driver ETA: {estimateDriverArrival(picked.distanceKm)}</p>
          </div>

          <SubmitButton label="Pesan Sekarang" onClick={bookNow} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Composes one wash at one partner: vehicle, service, place, plate, date and free slot. */
export function BookingPage({ arg }: ArgScreenProps<'/booking'>) {
  return <Booking partnerId={arg.partnerId} />;
}
