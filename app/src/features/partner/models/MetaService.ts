/*
 * Turns one catalogue entry into a frozen value: a missing id or a wrongly typed number or text
 * throws, while a missing name becomes '' and a missing price 0. Only a literal true makes it
 * active, so 1 or "true" reads as inactive.
 */
import { isJsonObject } from '../../../core/network/envelope';
import { integerField, textField } from './fields';

/** One service of the wash catalogue, the same for every outlet. */
export class MetaService {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly categoryName: string | undefined,
    readonly basePrice: number,
    readonly isActive: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): MetaService {
    if (!isJsonObject(json)) throw new TypeError('Layanan katalog harus berupa objek');
    return new MetaService(
      integerField(json, 'id')!,
      textField(json, 'name') ?? '',
      textField(json, 'category_name'),
      integerField(json, 'base_price', 0)!,
      json.is_active === true,
    );
  }
}
