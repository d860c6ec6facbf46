import { isJsonObject } from '../core/network/envelope';
import { NotOurAnswerError, failureText as errorText } from '../core/network/errors';
import { MarketplaceApi } from '../features/marketplace/data/MarketplaceApi';
import { MitraStation } from '../models/MitraStation';
import { ListStore } from './ListStore';
import { followLiveEvents } from './liveEvents';

/** The stations near the customer, as the latest load answered them. */
export class StationProvider extends ListStore<MitraStation> {
  private copy: { of: MitraStation[]; frozen: readonly MitraStation[] } | undefined;

  constructor(private readonly api: MarketplaceApi = new MarketplaceApi()) {
    super();
    // No message is about stations; they are read again only when the app comes back.
    followLiveEvents(this, () => false);
  }

  /** A frozen copy; changing the store later does not change it. */
  get stations(): readonly MitraStation[] {
    if (this.copy?.of !== this.items) this.copy = { of: this.items, frozen: Object.freeze([...this.items]) };
    return this.copy.frozen;
  }

  /**
   * Loads the stations around a position. Only the latest call's answer is applied, and the
   * whole answer is parsed before the list is replaced, so a failed reload keeps the list.
   * Never fails.
   */
  fetchStations(latitude?: number, longitude?: number): Promise<void> {
    return this.load(
      async () => {
        let answer;
        try {
          answer = await this.api.getStations({ latitude, longitude });
          if (answer.status === 200) {
            // A page that is not our envelope (a proxy's) is a failure, not "no stations".
            if (!isJsonObject(answer.body)) throw new NotOurAnswerError();
            const data = answer.body.data;
            if (data === undefined || data === null) return [];
            if (!Array.isArray(data)) throw new TypeError('"data" bukan daftar');
            return data.map((item) => MitraStation.fromJson(item));
          }
        } catch (failure) {
          console.log(`❌ StationProvider Error: ${errorText(failure)}`);
          throw new Error(`Terjadi kesalahan: ${errorText(failure)}`);
        }
        throw new Error(`Gagal memuat data stasiun: ${answer.status}`);
      },
      (station) => station,
      '',
    );
  }
}
