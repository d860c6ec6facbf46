import '../operations.css';
import { Icon } from '../../../core/ui/Icon';
import { useId } from 'react';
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

/** The count over the orders tab; `id` names the words a screen reader says for it. */
export function _Badge({ count, id }: { count: number; id: string }) {
  const text = badgeText(count);
  if (text === null) return null;
  return (
    <>
      <span className="zv-mitra-badge" aria-hidden="true" data-testid="mitra-orders-badge">
        {text}
      </span>
      <span id={id} hidden>
        {text} pesanan baru
      </span>
    </>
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
  // Screens under the open one keep their bar in the page: each bar's badge needs its own id.
  const badgeId = useId();
  // Every partner screen shows the bar, so it is what keeps the new-order polling running.
  useNotificationSession('mitra');

  const _go = (route: PlainRouteName) => {
    if (route !== current) navigation.replace(route);
  };

  const _item = (destination: Destination) => {
    const selected = destination.route === current;
    const badged = destination.route === '/mitra-orders' && badgeText(pending) !== null;
    // The count sits beside the button, not in it: the tab's name stays what it shows, and the
    // count is read as the tab's description.
    return (
      <span key={destination.route} className="zv-mitra-nav-slot">
        <button
          type="button"
          className={`zv-mitra-nav-item${selected ? ' zv-mitra-nav-item-selected' : ''}`}
          aria-label={destination.label}
          aria-describedby={badged ? badgeId : undefined}
          aria-current={selected ? 'page' : undefined}
          onClick={() => _go(destination.route)}
        >
          <Icon icon={selected ? destination.filled : destination.outline} aria-hidden="true" />
          {selected && <span className="zv-mitra-nav-label">{destination.label}</span>}
        </button>
        {destination.route === '/mitra-orders' && <_Badge count={pending} id={badgeId} />}
      </span>
    );
  };

  return (
    <nav className="zv-mitra-nav" aria-label="Navigasi mitra" data-bottom-bar>
      {DESTINATIONS.map(_item)}
    </nav>
  );
}
