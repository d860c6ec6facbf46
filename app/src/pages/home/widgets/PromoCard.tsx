/*
 * Shows the promo banner from the confirmed offer in the offer store, taking the percentage and
 * the terms from that offer, and renders nothing without one.
 */
import { Photo } from '../../../core/ui/Photo';
import { firstWashText } from '../../../models/FirstWashOffer';
import { OfferProvider } from '../../../providers/OfferProvider';
import { useStore } from '../../../providers/registry';

/** The first-wash card, only while the server says the customer's next order gets it. */
export function PromoCard() {
  const offer = useStore(OfferProvider).confirmed;
  // The store hook has already run here, so the hook order stays the same with and without an
  // offer.
  if (!offer) return null;
  return (
    <section className="zv-promo" aria-label="Promo">
      <div>
        <p className="zv-promo-kicker">Special Offer</p>
        <p className="zv-promo-big">{`${offer.percent}% OFF`}</p>
        <p className="zv-promo-small">For your first wash</p>
        <p className="zv-promo-terms" data-testid="promo-terms">
          {firstWashText(offer)}
        </p>
      </div>
      <Photo path="assets/images/on1.png" alt="" className="zv-promo-image" style={{ objectFit: 'contain' }} />
    </section>
  );
}
