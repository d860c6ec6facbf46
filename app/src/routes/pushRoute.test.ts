import { routeArgChecks } from './routeArgs';
import { routes } from './AppRoutes';
import { safePushRoute } from './pushRoute';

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
    expect(safePushRoute('/orders', 'customer', (r) => r !== '/orders')).toBe('/notification');
  });

  it('never lets through a route that needs an argument, and the fallbacks are in the table', () => {
    for (const route of Object.keys(routeArgChecks)) {
      expect(safePushRoute(route, 'customer', all)).toBe('/notification');
      expect(safePushRoute(route, 'mitra', all)).toBe('/mitra-notification');
    }
    expect(routes['/notification']).toBeDefined();
    expect(routes['/mitra-notification']).toBeDefined();
  });
});
