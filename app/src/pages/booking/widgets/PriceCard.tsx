/*
 * Lays out the price rows from the service price, the distance and the discount. The amounts come
 * from the helpers in logic/price; the total is computed by calculateTotal from the same three
 * inputs, not by adding up the rows shown here.
 */
import { rupiahPlain } from '../../../core/format/money';
import { calculateTotal, discountText, estimateDriverArrival, getDistancePrice, TAX } from '../logic/price';

/** The price breakdown of the order as composed so far; a discount only when the server confirmed one. */
export function PriceCard({ servicePrice, distanceKm, discount }: { servicePrice: number | undefined; distanceKm: number; discount: number }) {
  // Without a chosen service the first row shows 0, while calculateTotal receives the undefined
  // price itself. Only the displayed distance is rounded: 2.44 reads "2.4 km", but the fee, total
  // and arrival estimate are given 2.44.
  return (
    <div className="zv-price-card" data-testid="price-card">
      <div className="zv-price-row">
        <span>Harga Layanan</span>
        <span>{rupiahPlain(servicePrice ?? 0)}</span>
      </div>
      <div className="zv-price-row">
        <span>Biaya Antar</span>
        <span>{`${rupiahPlain(getDistancePrice(distanceKm))} (${distanceKm.toFixed(1)} km)`}</span>
      </div>
      <div className="zv-price-row">
        <span>Pajak</span>
        <span>{rupiahPlain(TAX)}</span>
      </div>
      {discount > 0 && (
        <div className="zv-price-row zv-price-discount">
          <span>Diskon</span>
          <span data-testid="booking-discount">{discountText(discount)}</span>
        </div>
      )}
      <div className="zv-price-row zv-price-total">
        <span>Total Pembayaran</span>
        <span data-testid="booking-total">{rupiahPlain(calculateTotal(servicePrice, distanceKm, discount))}</span>
      </div>
      <p className="zv-eta">Driver ETA: {estimateDriverArrival(distanceKm)}</p>
    </div>
  );
}
