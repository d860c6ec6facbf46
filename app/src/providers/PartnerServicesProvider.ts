import type { JsonObject } from '../core/network/envelope';
import { failureText as partnerFailureText } from '../core/network/errors';
import { PartnerServicesApi, type PartnerProfileChanges } from '../features/partner/data/PartnerServicesApi';
import type { MetaService } from '../features/partner/models/MetaService';
import type { PartnerServiceDto } from '../features/partner/models/PartnerServiceDto';
import type { VehicleTypeDto } from '../features/partner/models/VehicleTypeDto';
import { ChangeNotifier } from './ChangeNotifier';
import { followLiveEvents } from './liveEvents';

export const cellKey = (serviceId: number, vehicleTypeId: number) => `${serviceId}:${vehicleTypeId}`;

interface Save {
  seq: number;
  cell: PartnerServiceDto;
  key: string;
}

/**
 * The outlet's price matrix, the catalogue it is drawn on and the outlet's raw profile.
 * Loads are sequenced: only the latest one's answer is applied, and a save that finished
 * while a load was on its way stays on top of what that load brings, so an older answer
 * never brings back an old price or profile. The loading flag follows the loads running.
 */
export class PartnerServicesProvider extends ChangeNotifier {
  metaServices: MetaService[] = [];
  vehicleTypes: VehicleTypeDto[] = [];
  partnerServices: PartnerServiceDto[] = [];
  rawProfile: JsonObject | undefined = undefined;
  error: string | undefined = undefined;
  /** The matrix and catalogue arrived since the last reset (a screen tells failed from empty). */
  hasLoaded = false;
  private started = false;
  private index = new Map<string, PartnerServiceDto>();

  private running = 0;
  /** Bumped by every load and by reset; an answer applies only when still the latest of its kind. */
  private cellsTicket = 0;
  private metaTicket = 0;
  private profileTicket = 0;
  /** Counts saves; a load applies the saves made after it started on top of its answer. */
  private saveSeq = 0;
  private saves: Save[] = [];
  private profileSaveSeq = 0;
  private epoch = 0;

  constructor(private readonly api: PartnerServicesApi = new PartnerServicesApi()) {
    super();
    // No message is about prices; they are read again when the app comes back.
    followLiveEvents(this, () => false);
  }

  get hasStarted(): boolean {
    return this.started;
  }

  get isLoading(): boolean {
    return this.running > 0;
  }

  getCell(serviceId: number, vehicleTypeId: number): PartnerServiceDto | undefined {
    return this.index.get(cellKey(serviceId, vehicleTypeId));
  }

  /** Catalogue, vehicle types, cells and raw profile, all four at once; none is kept unless all arrive. */
  async loadAll(): Promise<void> {
    this._log('loadAll() start');
    this.started = true;
    const tickets = { meta: ++this.metaTicket, cells: ++this.cellsTicket, profile: ++this.profileTicket };
    const epoch = this.epoch;
    const savesBefore = this.saveSeq;
    const profileSavesBefore = this.profileSaveSeq;
    this.begin();
    try {
      this._log('fetch meta/services, meta/vehicle-types, partner/services ...');
      const [meta, types, cells, profile] = await Promise.all([
        this.api.getMetaServices(),
        this.api.getVehicleTypes(),
        this.api.listPartnerServices(),
        this.api.getPartnerProfile(),
      ]);
      if (epoch !== this.epoch) return;
      if (tickets.meta === this.metaTicket) {
        this.metaServices = meta;
        this.vehicleTypes = types;
      }
      if (tickets.cells === this.cellsTicket) this.applyCells(cells, savesBefore);
      if (tickets.profile === this.profileTicket && profileSavesBefore === this.profileSaveSeq) this.rawProfile = profile;
      this.error = undefined;
      this.hasLoaded = true;
      this._log(`metaServices=${this.metaServices.length}, vehicleTypes=${this.vehicleTypes.length}, partnerServices=${this.partnerServices.length}`);
      this._log(`index size=${this.index.size}`);
    } catch (error) {
      this.fail(epoch, 'loadAll() ERROR: ', error);
      throw error;
    } finally {
      this.end(epoch);
      this._log('loadAll() done');
    }
  }

  /** The cells and the raw profile again (a later visit: the catalogue rarely changes). */
  async refresh(): Promise<void> {
    await Promise.all([this.refreshPartnerServices(), this.refreshProfile()]);
  }

  async refreshPartnerServices(): Promise<void> {
    this._log('refreshPartnerServices() start');
    const ticket = ++this.cellsTicket;
    const epoch = this.epoch;
    const savesBefore = this.saveSeq;
    this.begin();
    try {
      const cells = await this.api.listPartnerServices();
      if (epoch !== this.epoch || ticket !== this.cellsTicket) return;
      this.applyCells(cells, savesBefore);
      this.error = undefined;
      this._log(`partnerServices=${this.partnerServices.length}`);
    } catch (error) {
      this.fail(epoch, 'refreshPartnerServices() ERROR: ', error);
      throw error;
    } finally {
      this.end(epoch);
    }
  }

  async refreshProfile(): Promise<void> {
    const ticket = ++this.profileTicket;
    const epoch = this.epoch;
    const savesBefore = this.profileSaveSeq;
    this.begin();
    try {
      const profile = await this.api.getPartnerProfile();
      if (epoch !== this.epoch || ticket !== this.profileTicket || savesBefore !== this.profileSaveSeq) return;
      this.rawProfile = profile;
      this.error = undefined;
    } catch (error) {
      this.fail(epoch, 'refreshProfile() ERROR: ', error);
      throw error;
    } finally {
      this.end(epoch);
    }
  }

  /** Saves one cell; the tile shows it at once. */
  async upsert(serviceId: number, vehicleTypeId: number, price: number, isActive: boolean): Promise<PartnerServiceDto> {
    this._log(`upsert(serviceId=${serviceId}, vehicleTypeId=${vehicleTypeId}, price=${price}, isActive=${isActive})`);
    const epoch = this.epoch;
    try {
      const saved = await this.api.upsertPartnerService(serviceId, vehicleTypeId, price, isActive);
      if (epoch !== this.epoch) return saved;
      // Indexed by the pair asked for, whatever ids the answer names.
      const save = { seq: ++this.saveSeq, cell: saved, key: cellKey(serviceId, vehicleTypeId) };
      this.saves.push(save);
      this.placeCell(save);
      this.error = undefined;
      this.notifyListeners();
      this._log(`upsert success -> id=${saved.id}`);
      return saved;
    } catch (error) {
      this.fail(epoch, 'upsert ERROR: ', error);
      throw error;
    }
  }

  /** Writes only the fields given; the answer becomes the raw profile. */
  async updatePartnerProfile(changes: PartnerProfileChanges): Promise<JsonObject> {
    this._log('updatePartnerProfile()');
    const epoch = this.epoch;
    this.begin();
    try {
      const profile = await this.api.updatePartnerProfile(changes);
      if (epoch === this.epoch) {
        this.profileSaveSeq++;
        this.rawProfile = profile;
        this.error = undefined;
      }
      return profile;
    } catch (error) {
      if (epoch === this.epoch) this.error = partnerFailureText(error);
      throw error;
    } finally {
      this.end(epoch);
    }
  }

  /** Another account: nothing of the one before stays, and its loads still running are ignored. */
  override reset(): void {
    this.epoch++;
    this.running = 0;
    this.metaServices = [];
    this.vehicleTypes = [];
    this.partnerServices = [];
    this.rawProfile = undefined;
    this.error = undefined;
    this.hasLoaded = false;
    this.started = false;
    this.index = new Map();
    this.saves = [];
    this.notifyListeners();
  }

  private applyCells(cells: PartnerServiceDto[], savesBefore: number): void {
    this.partnerServices = cells;
    this._rebuildIndex();
    for (const save of this.saves) if (save.seq > savesBefore) this.placeCell(save);
    // Saves older than every load still running can no longer be overtaken.
    if (this.running <= 1) this.saves = [];
  }

  private placeCell({ cell, key }: Save): void {
    const at = this.partnerServices.findIndex((c) => c.id === cell.id);
    this.partnerServices = at >= 0 ? this.partnerServices.map((c, i) => (i === at ? cell : c)) : [cell, ...this.partnerServices];
    this.index.set(key, cell);
  }

  _rebuildIndex(): void {
    const index = new Map<string, PartnerServiceDto>();
    for (const cell of this.partnerServices) index.set(cellKey(cell.serviceId, cell.vehicleTypeId), cell);
    this.index = index;
  }

  private begin(): void {
    this.running++;
    this.notifyListeners();
  }

  private end(epoch: number): void {
    if (epoch !== this.epoch) return;
    this.running = Math.max(0, this.running - 1);
    this.notifyListeners();
  }

  private fail(epoch: number, logPrefix: string, error: unknown): void {
    this._log(`${logPrefix}${String(error)}`);
    if (error instanceof Error && error.stack) this._log(`stack: ${error.stack}`);
    if (epoch !== this.epoch) return;
    this.error = partnerFailureText(error);
    this.notifyListeners();
  }

  _log(message: string): void {
    console.log(`🧠 [PartnerServicesProvider] ${message}`);
  }
}
