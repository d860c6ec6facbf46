import { failureText, isJsonObject } from '../core/network/envelope';
import { MarketplaceApi } from '../features/marketplace/data/MarketplaceApi';
import { MitraStation } from '../models/MitraStation';
import { ChangeNotifier } from './ChangeNotifier';

/** The stations near the customer, as the last requested load answered them. */
export class StationProvider extends ChangeNotifier {
  private list: readonly MitraStation[] = Object.freeze([]);
  isLoading = false;
  error: string | undefined = undefined;
  private latest = 0;

  constructor(private readonly api: MarketplaceApi = new MarketplaceApi()) {
    super();
  }

  /** A frozen copy; changing the store later does not change it. */
  get stations(): readonly MitraStation[] {
    return this.list;
  }

  /**
   * Loads the stations around a position. Only the answer of the latest call is applied:
   * a slower answer for an earlier position arriving last is dropped. Never fails.
   */
  async fetchStations(latitude?: number, longitude?: number): Promise<void> {
    const request = ++this.latest;
    this.isLoading = true;
    this.error = undefined;
    this.notifyListeners();
    let error: string | undefined;
    let next: readonly MitraStation[] | undefined;
    try {
      const answer = await this.api.getStations({ latitude, longitude });
      if (answer.status === 200) {
        const data = isJsonObject(answer.body) ? answer.body.data : undefined;
        if (data === undefined || data === null) next = Object.freeze([]);
        else if (!Array.isArray(data)) throw new TypeError('"data" bukan daftar');
        else next = Object.freeze(data.map((item) => MitraStation.fromJson(item)));
      } else {
        error = `Gagal memuat data stasiun: ${answer.status}`;
      }
    } catch (failure) {
      error = `Terjadi kesalahan: ${failureText(failure)}`;
      if (request === this.latest) console.log(`❌ StationProvider Error: ${failureText(failure)}`);
    }
    if (request !== this.latest) return;
    if (next) this.list = next;
    this.error = error;
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Another account signs in: nothing of the previous one stays on screen. */
  clear(): void {
    this.latest++;
    this.list = Object.freeze([]);
    this.isLoading = false;
    this.error = undefined;
    this.notifyListeners();
  }
}
