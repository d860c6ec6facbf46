/*
 * Shows one role's notifications from the shared store, split by their isNew flag, with buttons
 * that mark or clear that role's messages. The ROLES table supplies the title, the list and the
 * way back, so both roles share this one page. A card's icon and colour are worked out from its
 * title. Tapping a card passes its route through a check before any navigation and leaves the card
 * unread.
 */
import './notification.css';
import { IonContent, IonPage } from '@ionic/react';
import { Icon } from '../../core/ui/Icon';
import {
  carOutline,
  cashOutline,
  checkmarkCircleOutline,
  checkmarkDoneOutline,
  closeCircleOutline,
  notificationsOffOutline,
  notificationsOutline,
  starOutline,
  trashOutline,
  waterOutline,
} from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { TopBar, useClose } from '../../core/ui';
import { useRefreshOnReturn } from '../../core/ui/hooks';
import type { AppNotification, NotificationRole } from '../../models/AppNotification';
import { NotificationProvider } from '../../providers/NotificationProvider';
import { useStore } from '../../providers/registry';
import { useNavigation, type PlainRouteName } from '../../routes/navigation';
import { isRegisteredRoute, safePushRoute } from '../../routes/pushRoute';
import { _formatTime, _getColorForTitle, _getIconForTitle, type NotificationIcon } from './notificationLogic';
import { useNotificationSession } from './session';

/**
 * The "new" kind is left out because it is drawn as text. The Record type makes the compiler
 * demand an entry here for any other kind added to NotificationIcon.
 */
const ICONS: Record<Exclude<NotificationIcon, 'new'>, string> = {
  cross: closeCircleOutline,
  check: checkmarkCircleOutline,
  car: carOutline,
  wash: waterOutline,
  doubleCheck: checkmarkDoneOutline,
  money: cashOutline,
  star: starOutline,
  bell: notificationsOutline,
};

/**
 * The colour reaches the stylesheet as a custom property, which CSSProperties does not know, hence
 * the cast. The badge is hidden from screen readers because the title stands beside it as text.
 */
function TitleIcon({ title }: { title: string }) {
  const icon = _getIconForTitle(title);
  const colour = _getColorForTitle(title);
  return (
    <span className="zv-notif-badge" style={{ '--notif-colour': colour } as CSSProperties} data-icon={icon} aria-hidden="true">
      {icon === 'new' ? <span className="zv-notif-new">NEW</span> : <Icon icon={ICONS[icon]} />}
    </span>
  );
}

/**
 * Called as a plain function inside map, so the key on the returned list item is the one React
 * uses. The unread flag changes only the styling. A card without a route gets no click handler and
 * no link style.
 */
function _notifCard(notification: AppNotification, unread: boolean, onOpen: (route: string) => void) {
  // Held in a constant so that the check for a route still narrows it to a string inside the click
  // handler.
  const route = notification.route;
  return (
    <li key={notification.id}>
      <button
        type="button"
        className={`zv-notif-card ${unread ? 'zv-notif-unread' : 'zv-notif-read'}${route ? ' zv-notif-link' : ''}`}
        onClick={route ? () => onOpen(route) : undefined}
      >
        <TitleIcon title={notification.title} />
        <span className="zv-notif-body">
          <span className="zv-notif-head">
            <span className="zv-notif-title">{notification.title}</span>
            <span className="zv-notif-time">{_formatTime(notification.time)}</span>
          </span>
          <span className="zv-notif-message">{notification.message}</span>
        </span>
      </button>
    </li>
  );
}

/** What differs between the two roles' lists: where back leads, the title and whose messages. */
const ROLES: Record<NotificationRole, { home: PlainRouteName; title: string; list: (store: NotificationProvider) => AppNotification[] }> = {
  customer: { home: '/home', title: 'Notifikasi', list: (store) => store.getCustomerNotifications() },
  mitra: { home: '/mitra-home', title: 'Notifikasi Mitra', list: (store) => store.getMitraNotifications() },
};

/** The locally kept notifications of one role: unread under "Baru", read under "Sebelumnya". */
export function NotificationPage({ role = 'customer' }: { role?: NotificationRole }) {
  // The role must be a key of ROLES; without the prop it is the customer's.
  const view = ROLES[role];
  const store = useStore(NotificationProvider);
  const navigation = useNavigation();
  const close = useClose(view.home);
  // Both session and list use the same role, so a partner's page does not run on the customer's.
  useNotificationSession(role);
  // Messages saved while another screen covered this one (the background handler, another tab).
  useRefreshOnReturn(() => store.refresh());

  const list = view.list(store);
  // Filtering keeps the store's order within each group, and a message falls into exactly one of
  // the two.
  const unread = list.filter((n) => n.isNew);
  const read = list.filter((n) => !n.isNew);

  // A saved route is as untrusted as the message it came from; one that is not allowed
  // would only lead back here, so it does nothing.
  const open = (route: string) => {
    // The check hands back either the route itself or a replacement, and only an unchanged route
    // is followed. For a customer "/orders" comes back the same and is pushed, while "/qris",
    // which needs an argument, does not, so the tap has no effect.
    const target = safePushRoute(route, role, isRegisteredRoute);
    if (target === route) navigation.push(target);
  };

  // The empty view depends on the whole list, while each section depends on its own group, so a
  // list with only unread messages shows one heading. The two buttons in the bar stay in place in
  // every case; they pass the role on and take effect at once, without asking first.
  return (
    <IonPage className="zv-notif-page">
      <TopBar
        title={view.title}
        onBack={close}
        end={
          <>
            <button
              type="button"
              className="zv-icon-button zv-notif-mark"
              title="Tandai semua dibaca"
              aria-label="Tandai semua dibaca"
              onClick={() => store.markAllAsRead(role)}
            >
              <Icon icon={checkmarkDoneOutline} aria-hidden="true" />
            </button>
            <button
              type="button"
              className="zv-icon-button zv-notif-clear"
              title="Hapus semua notifikasi"
              aria-label="Hapus semua notifikasi"
              onClick={() => store.clearNotifications(role)}
            >
              <Icon icon={trashOutline} aria-hidden="true" />
            </button>
          </>
        }
      />
      <IonContent>
        {list.length === 0 ? (
          <div className="zv-notif-empty">
            <Icon icon={notificationsOffOutline} aria-hidden="true" />
            <p>Belum ada notifikasi</p>
          </div>
        ) : (
          <div className="zv-notif-list">
            {unread.length > 0 && (
              <section className="zv-notif-section">
                <h2>Baru</h2>
                <ul>{unread.map((n) => _notifCard(n, true, open))}</ul>
              </section>
            )}
            {read.length > 0 && (
              <section className="zv-notif-section">
                <h2>Sebelumnya</h2>
                <ul>{read.map((n) => _notifCard(n, false, open))}</ul>
              </section>
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
