import type { ResetPasswordArg } from '../../../routes/navigation';

/** A reset screen's e-mail and code: the route's plain e-mail comes with an empty code. */
export function resetTarget(arg: string | ResetPasswordArg | undefined): ResetPasswordArg {
  if (arg === undefined) return { email: '', code: '' };
  if (typeof arg === 'string') return { email: arg, code: '' };
  return { email: arg.email, code: arg.code };
}
