/*
 * Draws the two linked selects of the booking form, vehicle type and service, as controlled
 * inputs. The parent owns both choices and passes in the matching services; a change is turned
 * back from the option's id into the whole record before it is reported. The error line defined
 * here is also used by the date and location fields.
 */
import type { PartnerServiceDto } from '../../../features/partner/models/PartnerServiceDto';
import type { VehicleTypeDto } from '../../../features/partner/models/VehicleTypeDto';

/**
 * Renders no element for an undefined or empty text, which is why the selects set aria-describedby
 * only along with an error: otherwise it would point to an id that is not on the page.
 */
function FieldError({ id, text }: { id: string; text: string | undefined }) {
  if (!text) return null;
  return (
    <div id={id} className="zv-field-error" role="alert">
      {text}
    </div>
  );
}

export interface VehicleServiceFieldsProps {
  vehicleTypes: readonly VehicleTypeDto[];
  /** The services of the chosen vehicle type only. */
  services: readonly PartnerServiceDto[];
  /**
   * Undefined selects the disabled placeholder, whose value is the empty string.
   */
  vehicleType: VehicleTypeDto | undefined;
  service: PartnerServiceDto | undefined;
  onVehicleType: (vehicleType: VehicleTypeDto | undefined) => void;
  onService: (service: PartnerServiceDto | undefined) => void;
  vehicleTypeError?: string;
  serviceError?: string;
}

/** The vehicle type and, for it, one of the outlet's priced services. */
export function VehicleServiceFields(props: VehicleServiceFieldsProps) {
  const { vehicleTypes, services, vehicleType, service, vehicleTypeError, serviceError } = props;
  // Ids are compared as strings because a select reports its value as a string: id 3 is offered as
  // "3" and found again through String(v.id). If no record matches, find passes undefined to the
  // callback, which its type allows.
  return (
    <>
      <select
        className="zv-select"
        aria-label="Jenis Mobil"
        aria-invalid={vehicleTypeError ? true : undefined}
        aria-describedby={vehicleTypeError ? 'booking-vehicle-error' : undefined}
        value={vehicleType ? String(vehicleType.id) : ''}
        onChange={(event) => props.onVehicleType(vehicleTypes.find((v) => String(v.id) === event.target.value))}
      >
        <option value="" disabled>
          Pilih Jenis Mobil
        </option>
        {vehicleTypes.map((v) => (
          <option key={v.id} value={String(v.id)}>
            {v.name}
          </option>
        ))}
      </select>
      <FieldError id="booking-vehicle-error" text={vehicleTypeError} />
      <select
        className="zv-select"
        aria-label="Jenis Layanan"
        aria-invalid={serviceError ? true : undefined}
        aria-describedby={serviceError ? 'booking-service-error' : undefined}
        value={service ? String(service.id) : ''}
        onChange={(event) => props.onService(services.find((s) => String(s.id) === event.target.value))}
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
      <FieldError id="booking-service-error" text={serviceError} />
    </>
  );
}

export { FieldError };
