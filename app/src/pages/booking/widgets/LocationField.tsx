import { Icon } from '../../../core/ui/Icon';
import { mapOutline } from 'ionicons/icons';
import { distanceText } from '../logic/serviceArea';
import { FieldError } from './VehicleServiceFields';

export interface LocationFieldProps {
  address: string | undefined;
  /** Kilometres from the outlet, when both points are known. */
  distanceKm: number | null;
  /** The point is beyond the outlet's radius: this says so. */
  outOfRange: string | null;
  error: string | undefined;
  onPick: () => void;
}

/** Where the car is washed: picked on the map, with its distance from the outlet. */
export function LocationField({ address, distanceKm, outOfRange, error, onPick }: LocationFieldProps) {
  return (
    <>
      <button type="button" className="zv-outline-wide" onClick={onPick}>
        <Icon icon={mapOutline} aria-hidden="true" />
        Pilih Lokasi di Peta
      </button>
      {address && (
        <div className="zv-picked" data-testid="picked-address">
          <strong>Alamat dipilih:</strong>
          {address}
          {distanceKm !== null && <span className="zv-picked-distance">{distanceText(distanceKm)}</span>}
        </div>
      )}
      {outOfRange && (
        <p className="zv-range-notice" role="alert" data-testid="range-notice">
          {outOfRange}
        </p>
      )}
      {/* The range notice already says what is wrong with the point. */}
      {!outOfRange && <FieldError id="booking-location-error" text={error} />}
    </>
  );
}
