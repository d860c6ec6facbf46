/*
 * Checks how data from a push message becomes a screen to open. The first suite drives
 * safePushRoute, which matches the named route against the role's own list and otherwise returns
 * that role's notification screen. The second drives pushTarget, which can turn an order id into a
 * detail address and hands everything else to safePushRoute. Both take the registration check as a
 * parameter, so cases can pretend a screen is absent without touching shared state.
 */
import { routeArgChecks } from './routeArgs';
import { routes } from './AppRoutes';
import { pushTarget, safePushRoute } from './pushRoute';

/**
 * Accepts every name, so the outcome depends only on the role's list and the message's data.
 */
const all = () => true;

describe('routes a message may open', () => {
  it.each([
    ['customer', '/home', '/home'],
    ['customer', '/orders', '/orders'],
    ['customer', '/mitra-orders', '/notification'],
    ['customer', '/track-mitra', '/notification'],
    ['customer', '/verify-email', '/notification'],
    ['customer', '/role', '/notification'],
    ['customer', '', '/notification'],
    ['customer', 'https://evil.example/', '/notification'],
    ['mitra', '/mitra-rating', '/mitra-rating'],
    ['mitra', '/orders', '/mitra-notification'],
    ['mitra', '/reset-password-mitra', '/mitra-notification'],
    ['mitra', '/mitra-unknown', '/mitra-notification'],
    ['mitra', null, '/mitra-notification'],
  ] as const)('for a %s, %j opens %s', (role, route, expected) => {
    expect(safePushRoute(route, role, all)).toBe(expected);
  });

  it('falls back when the allowed screen is not in the route table yet', () => {
    // '/orders' is on the customer's list, so the lookup matches and only the registration check
    // turns it away.
    expect(safePushRoute('/orders', 'customer', (r) => r !== '/orders')).toBe('/notification');
  });

  it('never lets through a route that needs an argument, and the fallbacks are in the table', () => {
    // routeArgChecks must have a key for each route that takes an argument, so a newly added one
    // is covered here without editing the test.
    for (const route of Object.keys(routeArgChecks)) {
      expect(safePushRoute(route, 'customer', all)).toBe('/notification');
      expect(safePushRoute(route, 'mitra', all)).toBe('/mitra-notification');
    }
    // safePushRoute returns a fallback without asking isRegistered, so both must really be in the
    // table.
    expect(routes['/notification']).toBeDefined();
    expect(routes['/mitra-notification']).toBeDefined();
  });
});

describe('where an opened message about an order leads', () => {
  it.each([
    ['customer', { route: '/orders', order_id: '12' }, '/detail-order?id=12'],
    ['customer', { order_id: 12 }, '/detail-order?id=12'],
    ['customer', { route: '/detail-order', order_id: '12' }, '/detail-order?id=12'],
    ['mitra', { route: '/mitra-orders', order_id: '12', kind: 'payment' }, '/detail-service-mitra?id=12'],
    // A route that names another screen keeps it; the review list is not the order.
    ['mitra', { route: '/mitra-rating', order_id: '12' }, '/mitra-rating'],
    ['mitra', { route: '/mitra-income', withdrawal_id: '4' }, '/mitra-income'],
    // The other side's order screen, or an id that is not a plain positive number: no record.
    ['customer', { route: '/detail-service-mitra', order_id: '12' }, '/notification'],
    ['mitra', { route: '/orders', order_id: '12' }, '/mitra-notification'],
    ['customer', { route: '/orders', order_id: '12&x=1' }, '/orders'],
    ['customer', { route: '/orders', order_id: '-3' }, '/orders'],
    ['customer', { route: '/orders', order_id: '0' }, '/orders'],
    ['customer', { route: '/orders', order_id: { id: 12 } }, '/orders'],
  ] as const)('for a %s, %j opens %s', (role, data, expected) => {
    // A numeric 12 becomes the text '12' before the id check. '12&x=1' fails that check, so the id
    // is dropped and '/orders' is judged as a plain route.
    expect(pushTarget(data, role, all)).toBe(expected);
  });

  it("opens the list when the order's screen is not in the table", () => {
    expect(pushTarget({ route: '/orders', order_id: '12' }, 'customer', (r) => r !== '/detail-order')).toBe('/orders');
  });
});
