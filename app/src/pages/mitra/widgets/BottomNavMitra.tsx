import '../operations.css';
import { IonIcon } from '@ionic/react';
import { document as documentFilled, documentOutline, home, homeOutline, person, personOutline } from 'ionicons/icons';
import { useNavigation, type PlainRouteName } from '../../../routes/navigation';
import { badgeText } from '../logic/dashboard';
import { useNotificationSession, usePendingOrderCount } from '../../notification/session';

/** The partner's three tab screens; the screens opened from them show the bar with none marked. */
export type MitraTab = '/mitra-home' | '/mitra-orders' | '/mitra-profile';

interface Destination {
  route: MitraTab;
  label: string;
  outline: string;
  filled: string;
}

const DESTINATIONS: readonly Destination[] = [
  { route: '/mitra-home', label: 'Dashboard', outline: homeOutline, filled: home },
  { route: '/mitra-orders', label: 'Pesanan', outline: documentOutline, filled: documentFilled },
  { route: '/mitra-profile', label: 'Profil', outline: personOutline, filled: person },
];

export function _Badge({ count }: { count: number }) {
  const text = badgeText(count);
  if (text === null) return null;
  return (
    <span className="zv-mitra-badge" aria-label={`${text} pesanan baru`} data-testid="mitra-orders-badge">
      {text}
    </span>
  );
}

/**
 * The partner's floating bar: dashboard, orders (with the new-order badge), profile. A tab
 * screen passes its own route; a screen opened from one (income, ratings, served cars) passes
 * none, so no tab claims to be the open page and every tab leads somewhere.
 */
export function BottomNavMitra({ current }: { current?: MitraTab }) {
  const navigation = useNavigation();
  const pending = usePendingOrderCount();
  // Every partner screen shows the bar, so it is what keeps the new-order polling running.
  useNotificationSession('mitra');

  const _go = (route: PlainRouteName) => {
    if (route !== current) navigation.replace(route);
  };

  const _item = (destination: Destination, index: number) => {
    const selected = destination.route === current;
    return (
      <button
        key={destination.route}
        type="button"
        className={`zv-mitra-nav-item${selected ? ' zv-mitra-nav-item-selected' : ''}`}
        aria-label={destination.label}
        aria-current={selected ? 'page' : undefined}
        onClick={() => _go(destination.route)}
      >
        <span className="zv-mitra-nav-icon">
          <IonIcon icon={selected ? destination.filled : destination.outline} aria-hidden="true" />
          {index === 1 && <_Badge count={pending} />}
        </span>
        {selected && <span className="zv-mitra-nav-label">{destination.label}</span>}
      </button>
    );
  };

  return (
    <nav className="zv-mitra-nav" aria-label="Navigasi mitra" data-bottom-bar>
      {DESTINATIONS.map(_item)}
    </nav>
  );
}
