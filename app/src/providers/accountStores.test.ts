import { MitraProvider } from './MitraProvider';
import { UserProvider } from './UserProvider';

describe('UserProvider', () => {
  it('keeps the earlier address, photo and coordinates when a call leaves them out', () => {
    const user = new UserProvider();
    user.setUser({ name: 'Budi', email: 'b@m.id', phone: '0812', address: 'Jl. A', profilePhotoUrl: 'u', latitude: -6.2, longitude: 106.8 });
    user.setUser({ name: 'Budi S', email: 'bs@m.id', phone: '0813', address: '' });
    expect(user).toMatchObject({ name: 'Budi S', email: 'bs@m.id', phone: '0813', address: 'Jl. A', profilePhotoUrl: 'u', latitude: -6.2, longitude: 106.8 });
  });

  it('setAddress replaces all three, an empty address included', () => {
    const user = new UserProvider();
    user.setUser({ name: 'B', email: 'e', phone: 'p', address: 'Jl. A', latitude: 1, longitude: 2 });
    user.setAddress('', undefined, 3);
    expect([user.address, user.latitude, user.longitude]).toEqual(['', undefined, 3]);
  });

  it('logout resets every field and notifies once per operation', () => {
    const user = new UserProvider();
    const listener = vi.fn();
    user.subscribe(listener);
    user.setUser({ name: 'B', email: 'e', phone: 'p', latitude: 1, longitude: 2 });
    user.logout();
    expect(user).toMatchObject({ name: '', email: '', phone: '', address: '', profilePhotoUrl: '', latitude: undefined, longitude: undefined });
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('MitraProvider', () => {
  it('setMitra keeps what the sign-up typed', () => {
    const mitra = new MitraProvider();
    mitra.setMitra('0813', 'Jl. Mawar');
    expect([mitra.phone, mitra.address]).toEqual(['0813', 'Jl. Mawar']);
  });

  it('setFromApi replaces all five, removing a missing coordinate', () => {
    const mitra = new MitraProvider();
    mitra.setFromApi({ address: 'A', businessName: 'Kilat', latitude: -6, longitude: 106, outletPhotoUrl: 'u' });
    mitra.setFromApi({ address: 'B', businessName: 'Kilat 2', latitude: null, longitude: 107, outletPhotoUrl: '' });
    expect(mitra).toMatchObject({ address: 'B', businessName: 'Kilat 2', latitude: undefined, longitude: 107, outletPhotoUrl: '' });
  });

  it('clear resets every field', () => {
    const mitra = new MitraProvider();
    mitra.setMitra('p', 'a');
    mitra.setFromApi({ address: 'A', businessName: 'K', latitude: 1, longitude: 2, outletPhotoUrl: 'u' });
    mitra.clear();
    expect(mitra).toMatchObject({ phone: '', address: '', businessName: '', latitude: undefined, longitude: undefined, outletPhotoUrl: '' });
  });
});
