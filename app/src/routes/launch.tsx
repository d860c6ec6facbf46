import { useEffect, useState, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';

let launchTarget: string | null = null;

/** Where this run was started (a reload, a link), for the gate to return to; read once. */
export function takeLaunchTarget(): string | null {
  const target = launchTarget;
  launchTarget = null;
  return target;
}

const isGate = (pathname: string) => pathname === '/' || pathname === '/gate' || pathname === '';

/**
 * Every run starts at the gate, which checks the session first. A run started on another
 * address keeps that address for the gate and shows nothing until the router is on "/", so
 * no screen runs (or loads anything) before the session is known.
 */
export function LaunchHold({ children }: { children: ReactNode }) {
  const location = useLocation();
  const navigate = useNavigate();
  const [held, setHeld] = useState(() => !isGate(location.pathname));

  useEffect(() => {
    if (!held) return;
    launchTarget = `${location.pathname}${location.search}`;
    navigate('/', { replace: true });
    setHeld(false);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only the first location of the run is held
  }, []);

  return held ? null : children;
}
