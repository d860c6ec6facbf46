export type NotificationRole = 'customer' | 'mitra';

export interface AppNotificationInit {
  title?: string;
  message?: string;
  time?: string;
  isNew?: boolean;
  route?: string | null;
  role?: NotificationRole | string;
  id?: string;
  account?: string | null;
}

export type NotificationMap = Record<string, unknown>;

function textField(map: NotificationMap, key: string, fallback: string): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text`);
  return value;
}

function optionalText(map: NotificationMap, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text`);
  return value;
}

/**
 * One notification of the local list. Besides the six visible fields it keeps the push
 * message's id (so two writers of the saved list can merge instead of overwriting) and the
 * account it was received for (so a second account on the phone sees only its own).
 */
export class AppNotification {
  readonly title: string;
  readonly message: string;
  readonly time: string;
  readonly isNew: boolean;
  readonly route: string | undefined;
  readonly role: string;
  readonly id: string;
  readonly account: string | undefined;

  constructor(init: AppNotificationInit) {
    this.title = init.title ?? '';
    this.message = init.message ?? '';
    this.time = init.time ?? '';
    this.isNew = init.isNew ?? true;
    this.route = init.route ?? undefined;
    this.role = init.role ?? 'customer';
    this.account = init.account ?? undefined;
    // Entries written without an id get one from their content, the same on every read.
    this.id = init.id ?? `local:${this.time}|${this.title}|${this.message}`;
  }

  static fromMap(map: unknown): AppNotification {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) throw new TypeError('A notification must be an object');
    const m = map as NotificationMap;
    const isNew = m.isNew;
    if (isNew !== undefined && isNew !== null && typeof isNew !== 'boolean') throw new TypeError('"isNew" must be a boolean');
    return new AppNotification({
      title: textField(m, 'title', ''),
      message: textField(m, 'message', ''),
      time: textField(m, 'time', ''),
      isNew: typeof isNew === 'boolean' ? isNew : true,
      route: optionalText(m, 'route'),
      role: textField(m, 'role', 'customer'),
      id: optionalText(m, 'id'),
      account: optionalText(m, 'account'),
    });
  }

  toMap(): NotificationMap {
    return {
      title: this.title,
      message: this.message,
      time: this.time,
      isNew: this.isNew,
      route: this.route ?? null,
      role: this.role,
      id: this.id,
      account: this.account ?? null,
    };
  }

  copyWith(changes: Partial<AppNotificationInit>): AppNotification {
    return new AppNotification({ ...this.fields(), ...changes });
  }

  private fields(): AppNotificationInit {
    return {
      title: this.title,
      message: this.message,
      time: this.time,
      isNew: this.isNew,
      route: this.route,
      role: this.role,
      id: this.id,
      account: this.account,
    };
  }
}

/**
 * Whose list a message belongs to, from its route: partner screens are exactly the routes
 * that begin with "/mitra-". ("/track-mitra" is the customer's tracking screen.)
 */
export function roleOfRoute(route: unknown): NotificationRole {
  return typeof route === 'string' && route.startsWith('/mitra-') ? 'mitra' : 'customer';
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Local date-time text without a zone, e.g. 2025-03-07 14:05:09.123. */
export function localTimeText(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
