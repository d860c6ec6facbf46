/*
 * Checks the store registry: the start-up order, that a store is built on its first read and then
 * shared, and that components reading through `useStore` follow its changes. Tests that read
 * stores call `registerProviders` first, because reading a class outside the registered list
 * throws.
 */
import { act, render, screen } from '@testing-library/react';
import { MitraProvider } from './MitraProvider';
import { NotificationProvider } from './NotificationProvider';
import { StationProvider } from './StationProvider';
import { PartnerDashboardProvider } from './PartnerDashboardProvider';
import { OrderProvider } from './OrderProvider';
import { ReviewProvider } from './ReviewProvider';
import { applicationProviders, readProvider, registerProviders, useStore } from './registry';
import { UserProvider } from './UserProvider';
import { WalletProvider } from './WalletProvider';
import { PartnerServicesProvider } from './PartnerServicesProvider';
import { OrderDetailProvider } from './OrderDetailProvider';
import { OfferProvider } from './OfferProvider';

describe('provider registry', () => {
  it('registers the stores in start-up order', () => {
    expect(applicationProviders).toEqual([OrderProvider, NotificationProvider, UserProvider, ReviewProvider, MitraProvider, StationProvider, WalletProvider, PartnerServicesProvider, PartnerDashboardProvider, OrderDetailProvider, OfferProvider]);
  });

  it('creates a store on first read and then gives the same instance', () => {
    registerProviders();
    const first = readProvider(UserProvider);
    expect(readProvider(UserProvider)).toBe(first);
    expect(readProvider(OrderProvider)).toBeInstanceOf(OrderProvider);
  });

  it('refuses a store that is not registered', () => {
    // The given list takes the place of the default, so MitraProvider is unknown here although
    // `applicationProviders` contains it.
    registerProviders([UserProvider]);
    expect(() => readProvider(MitraProvider)).toThrow('MitraProvider is not registered');
  });

  it('useStore re-renders on every change', () => {
    registerProviders();
    function Name() {
      const user = useStore(UserProvider);
      return <p>name:{user.name}</p>;
    }
    function Phone() {
      // The inline selector is a new function on each render, which is harmless because it returns
      // a string. A selector building a new object each time would look changed at every
      // comparison.
      const phone = useStore(UserProvider, (user) => user.phone);
      return <p>phone:{phone}</p>;
    }
    render(
      <>
        <Name />
        <Phone />
      </>,
    );
    // `act` flushes the re-renders the change causes, so both components can be checked right
    // after it.
    act(() => readProvider(UserProvider).setUser({ name: 'Sari', email: 'e', phone: '0813' }));
    expect(screen.getByText('name:Sari')).toBeInTheDocument();
    expect(screen.getByText('phone:0813')).toBeInTheDocument();
  });
});
