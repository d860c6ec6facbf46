import { useCallback, useEffect, useRef, useState } from 'react';
import { useRefreshOnReturn } from '../../../core/ui';
import { AuthApi } from '../../../features/auth/data/AuthApi';
import { MitraProvider } from '../../../providers/MitraProvider';
import { readProvider } from '../../../providers/registry';
import { UserProvider } from '../../../providers/UserProvider';

/**
 * The signed-in partner's account and outlet, read when the screen opens and each time it is
 * shown again, so nothing of an earlier account or visit stays shown.
 */
export function useAccountProfile(): { loading: boolean; reload: () => Promise<void> } {
  const [loads, setLoads] = useState(0);
  const latest = useRef(0);

  const reload = useCallback(async () => {
    const ticket = ++latest.current;
    setLoads((n) => n + 1);
    try {
      const answer = await new AuthApi().fetchMe();
      // Only the latest fetch fills the stores: an older answer may describe the account before.
      if (ticket !== latest.current || !answer.isSuccess || !answer.user) return;
      const me = answer.user;
      readProvider(UserProvider).setUser({ name: me.name, email: me.email, phone: me.phone, profilePhotoUrl: me.profilePhotoUrl });
      const partner = answer.partner;
      if (partner) {
        readProvider(MitraProvider).setFromApi({
          address: partner.address,
          businessName: partner.businessName,
          latitude: partner.latitude,
          longitude: partner.longitude,
          outletPhotoUrl: partner.outletPhotoUrl || (partner.outletPhotoPath ? new AuthApi().buildStorageUrlFromPath(partner.outletPhotoPath) : ''),
        });
      }
    } finally {
      setLoads((n) => n - 1);
    }
  }, []);

  useEffect(() => {
    void reload();
  }, [reload]);
  useRefreshOnReturn(reload);

  return { loading: loads > 0, reload };
}
