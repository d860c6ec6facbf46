// The operator's token lives for this browser tab only.
const KEY = 'zelvara_operator_token';

function store(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

export const session = {
  token: (): string | null => store()?.getItem(KEY) ?? null,
  save: (token: string) => store()?.setItem(KEY, token),
  clear: () => store()?.removeItem(KEY),
};
