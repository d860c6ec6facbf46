/*
 * Reads one price cell into a frozen value, failing when any of its three ids is missing but
 * taking a missing price as 0.
 */
import { isJsonObject, textOf } from '../../../core/network/envelope';
import { integerField, textField } from './fields';

/** One cell of a partner's price matrix: a service for a vehicle type at a price. */
export class PartnerServiceDto {
  private constructor(
    readonly id: number,
    readonly serviceId: number,
    readonly vehicleTypeId: number,
    readonly serviceName: string | undefined,
    readonly price: number,
    readonly isActive: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PartnerServiceDto {
    if (!isJsonObject(json)) throw new TypeError('Layanan mitra harus berupa objek');
    let serviceName = textField(json, 'service_name');
    // The flat `service_name` wins, even when it is ''. Only when it is missing or null is the
    // nested `service.name` tried, and without either the name stays undefined.
    if (serviceName === undefined && isJsonObject(json.service) && json.service.name != null) {
      serviceName = textOf(json.service.name);
    }
    return new PartnerServiceDto(
      integerField(json, 'id')!,
      integerField(json, 'service_id')!,
      integerField(json, 'vehicle_type_id')!,
      serviceName,
      integerField(json, 'price', 0)!,
      json.is_active === true,
    );
  }
}
