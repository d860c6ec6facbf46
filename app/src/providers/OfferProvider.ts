import { OfferApi } from '../features/order/data/OfferApi';
import { firstWashDiscount, type FirstWashOffer } from '../models/FirstWashOffer';
import { followLiveEvents, isAboutOrders } from './liveEvents';
import { LoadState } from './LoadState';

/**
 * The first-wash offer of the signed-in customer. Screens show it only as `confirmed`: the
 * server's latest answer said the next order gets it. While unknown (never loaded, loading the
 * first time, failed) nothing is promised.
 */
export class OfferProvider extends LoadState {
  private offer: FirstWashOffer | undefined = undefined;

  constructor(private readonly api: OfferApi = new OfferApi()) {
    super();
    // A new, rejected or cancelled order changes whether the next one gets it.
    followLiveEvents(this, isAboutOrders);
  }

  get confirmed(): FirstWashOffer | undefined {
    return this.error === undefined && this.offer?.available ? this.offer : undefined;
  }

  /** What the confirmed offer takes off this services subtotal (0 without one). */
  discountFor(subtotal: number): number {
    return firstWashDiscount(subtotal, this.confirmed);
  }

  load(): Promise<void> {
    return this.loads.run({
      fetch: () => this.api.firstWash(),
      apply: (offer) => {
        this.offer = offer;
      },
      errorPrefix: 'Gagal memuat promo: ',
    });
  }

  override reset(): void {
    this.resetLoads();
    this.offer = undefined;
    this.notifyListeners();
  }
}
