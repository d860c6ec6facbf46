import { useCallback, useRef, useState } from 'react';
import { AuthApi } from '../../../features/auth/data/AuthApi';
import { readProvider } from '../../../providers/registry';
import { UserProvider } from '../../../providers/UserProvider';

/**
 * The account read again from the backend into the user store. Reads may overlap (the
 * refresh button stays enabled); the bar shows while any runs. A failed read changes nothing.
 */
export function useAccount() {
  const api = useRef(new AuthApi()).current;
  const [running, setRunning] = useState(0);

  const loadMe = useCallback(async () => {
    setRunning((n) => n + 1);
    try {
      const result = await api.fetchMe();
      if (result.status !== 'success' || !result.user) return;
      const u = result.user;
      readProvider(UserProvider).setUser({
        name: u.name,
        email: u.email,
        phone: u.phone,
        address: u.address,
        profilePhotoUrl: u.profilePhotoUrl,
        latitude: u.latitude ?? null,
        longitude: u.longitude ?? null,
      });
    } finally {
      setRunning((n) => n - 1);
    }
  }, [api]);

  return { api, loadMe, loading: running > 0 };
}
