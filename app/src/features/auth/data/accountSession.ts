/**
 * Tells whoever keeps one account's data that the signed-in account changed (a login
 * succeeded, or a logout deleted the token). The account API announces; the stores listen
 * (see providers/registry), so the API knows nothing of them.
 */
type Listener = () => void;

const listeners = new Set<Listener>();

export function onAccountChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function announceAccountChange(): void {
  for (const listener of [...listeners]) listener();
}
