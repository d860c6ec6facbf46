/*
 * Parses one vehicle type into a frozen value; the id is required and truncated to an integer,
 * while a missing or null code or name becomes ''.
 */
import { isJsonObject, type JsonObject } from '../../../core/network/envelope';
import { integerField, textField } from './fields';

/** One vehicle type of the catalogue. */
export class VehicleTypeDto {
  private constructor(
    readonly id: number,
    readonly code: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): VehicleTypeDto {
    if (!isJsonObject(json)) throw new TypeError('Jenis kendaraan harus berupa objek');
    const record: JsonObject = json;
    return new VehicleTypeDto(integerField(record, 'id')!, textField(record, 'code') ?? '', textField(record, 'name') ?? '');
  }
}
