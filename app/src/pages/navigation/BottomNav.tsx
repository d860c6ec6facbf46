/*
 * Renders the customer's bottom tab bar from a fixed list and replaces the route when another tab
 * is pressed. The screen passes its own index, which decides the highlighted tab.
 */
import './navigation.css';
import { Icon } from '../../core/ui/Icon';
import { documentText, documentTextOutline, home, homeOutline, person, personOutline } from 'ionicons/icons';
import { useNavigation, type PlainRouteName } from '../../routes/navigation';

/**
 * The order is a contract with the screens: currentIndex is a position here, so 1 means orders.
 * The current field is the icon for the active tab.
 */
const ITEMS: readonly { route: PlainRouteName; label: string; icon: string; current: string }[] = [
  { route: '/home', label: 'Home', icon: homeOutline, current: home },
  { route: '/orders', label: 'Pesanan', icon: documentTextOutline, current: documentText },
  { route: '/menu', label: 'Profil', icon: personOutline, current: person },
];

/** The customer's bar: home, orders, profile. A tab replaces the screen; the stack does not grow. */
export function BottomNav({ currentIndex }: { currentIndex: 0 | 1 | 2 }) {
  const navigation = useNavigation();
  return (
    <nav className="zv-bottom-nav" aria-label="Navigasi utama" data-bottom-bar>
      {ITEMS.map((item, index) => {
        // The active tab shows its text; the others have just the icon, so aria-label names them.
        const current = index === currentIndex;
        return (
          <button
            key={item.route}
            type="button"
            className={`zv-bottom-nav-item${current ? ' is-current' : ''}`}
            aria-current={current ? 'page' : undefined}
            aria-label={item.label}
            onClick={() => {
              // Pressing the active tab does nothing, which avoids replacing the screen with
              // itself.
              if (!current) navigation.replace(item.route);
            }}
          >
            <Icon icon={current ? item.current : item.icon} aria-hidden="true" />
            {current && <span>{item.label}</span>}
          </button>
        );
      })}
    </nav>
  );
}
