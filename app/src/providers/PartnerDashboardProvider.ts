import { isJsonObject } from '../core/network/envelope';
import { NotOurAnswerError } from '../core/network/errors';
import { OrderApi } from '../features/order/data/OrderApi';
import type { Order } from '../models/Order';
import { followLiveEvents, isAboutOrders } from './liveEvents';
import { LoadState } from './LoadState';
import { mapOrderForPartner } from './OrderProvider';

/** The longest chart span; one summary serves every span. */
export const DASHBOARD_DAYS = 30;

/** The outlet's dashboard figures as the server counts them. */
export interface PartnerDashboard {
  completed: number;
  /** Orders per outlet day (YYYY-MM-DD → count), the last days up to today. */
  perDay: ReadonlyMap<string, number>;
  latest: Order[];
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** The "data" of /partner/dashboard; anything else is not our answer. */
export function parsePartnerDashboard(body: unknown): PartnerDashboard {
  const data = isJsonObject(body) ? body.data : undefined;
  if (!isJsonObject(data) || !isCount(data.completed) || !Array.isArray(data.per_day) || !Array.isArray(data.latest)) {
    throw new NotOurAnswerError();
  }
  const perDay = new Map<string, number>();
  for (const day of data.per_day) {
    if (!isJsonObject(day) || typeof day.date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(day.date) || !isCount(day.count)) {
      throw new NotOurAnswerError();
    }
    perDay.set(day.date, day.count);
  }
  const latest = data.latest.map((order) => {
    if (!isJsonObject(order)) throw new NotOurAnswerError();
    return mapOrderForPartner(order);
  });
  return { completed: data.completed, perDay, latest };
}

/** The partner dashboard's summary: read from the server's figures, never from the whole order list. */
export class PartnerDashboardProvider extends LoadState {
  summary: PartnerDashboard | undefined = undefined;

  constructor(private readonly api: OrderApi = new OrderApi()) {
    super();
    followLiveEvents(this, isAboutOrders);
  }

  /** Never fails towards the caller; a failure keeps the figures it had. */
  load(): Promise<void> {
    return this.loads.run({
      fetch: () => this.api.fetchPartnerDashboard(DASHBOARD_DAYS),
      apply: (body) => {
        this.summary = parsePartnerDashboard(body);
      },
      errorPrefix: 'Gagal memuat ringkasan mitra. ',
    });
  }

  override reset(): void {
    this.resetLoads();
    this.summary = undefined;
    this.notifyListeners();
  }
}
