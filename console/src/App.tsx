import { useCallback, useMemo, useState } from 'react';
import { AdminApi } from './api';
import { ConsolePage } from './ConsolePage';
import { LoginPage } from './LoginPage';
import { session } from './session';

export function App() {
  const [token, setToken] = useState<string | null>(() => session.token());
  const [notice, setNotice] = useState<string | null>(null);

  const signedOut = useCallback(() => {
    session.clear();
    setToken(null);
    setNotice('Sesi Anda telah berakhir. Silakan masuk kembali.');
  }, []);
  const api = useMemo(() => new AdminApi(session.token, signedOut), [signedOut]);

  if (!token) {
    return (
      <LoginPage
        api={api}
        notice={notice}
        onSignedIn={(t) => {
          session.save(t);
          setNotice(null);
          setToken(t);
        }}
      />
    );
  }
  return (
    <ConsolePage
      key={token}
      api={api}
      onSignOut={() => {
        // The token ends on the server too; the console forgets it either way.
        void api.logout().catch(() => {});
        session.clear();
        setToken(null);
        setNotice(null);
      }}
    />
  );
}
