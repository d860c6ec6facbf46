/*
 * Builds the Fastify pre-handlers that guard routes. `requireAuth` turns a bearer token into
 * `req.auth`, and `requirePartner` runs it first and then adds the outlet's id and status. Any
 * failed check throws, so the route handler does not run. Both hooks carry the `NEEDS_BEARER`
 * mark, which lets other code recognise a protected route from its hook.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { activeSignIn } from '../modules/auth/tokens.js';
import { partnerOfUser } from '../modules/partner/repository.js';
import { forbidden, unauthorized } from './errors.js';
import type { AppContext } from '../context.js';
import { NEEDS_BEARER } from './openapi.js';

export type Role = 'customer' | 'partner' | 'operator';

export interface AuthInfo {
  userId: number;
  role: Role;
  tokenId: number;
  /** Set for partners by requirePartner. */
  partnerId?: number;
  partnerStatus?: 'pending' | 'approved' | 'rejected';
}

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Optional because routes without these hooks leave it unset.
     */
    auth?: AuthInfo;
  }
}

export function bearerToken(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (!h) return null;
  // The scheme matches in any letter case and trailing spaces are ignored: "bearer abc " gives
  // "abc", while "Bearer a b" gives null.
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : null;
}

/** Authenticates the bearer token; with roles, also checks the account's role. */
export function requireAuth(ctx: AppContext, roles?: Role[]): preHandlerAsyncHookHandler {
  return marked(async function (req: FastifyRequest, _reply: FastifyReply) {
    const token = bearerToken(req);
    if (!token) throw unauthorized('Silakan login terlebih dahulu.');
    const row = await activeSignIn(ctx.db, ctx.clock, token);
    // An inactive account gets the same answer as an unknown token.
    if (!row || !row.is_active) throw unauthorized();
    req.auth = { userId: row.user_id, role: row.role as Role, tokenId: row.token_id };
    if (roles && !roles.includes(req.auth.role)) throw forbidden();
  });
}

/**
 * Sets the mark on the hook function itself and returns that same function.
 */
const marked = <T extends object>(hook: T): T => Object.assign(hook, { [NEEDS_BEARER]: true });

/** A partner account with its outlet; approved only unless allowPending. */
export function requirePartner(ctx: AppContext, opts: { allowPending?: boolean } = {}): preHandlerAsyncHookHandler {
  const base = requireAuth(ctx, ['partner']);
  return marked(async function (this: FastifyInstance, req: FastifyRequest, reply: FastifyReply) {
    // `call` passes on Fastify's `this`; once it resolves, `req.auth` is set, which the assertions
    // below rely on.
    await base.call(this, req, reply);
    const partner = await partnerOfUser(ctx.db, req.auth!.userId);
    if (!partner) throw forbidden('Akun mitra tidak memiliki outlet.');
    if (partner.status !== 'approved' && !opts.allowPending) throw forbidden('Akun mitra Anda belum disetujui.');
    req.auth!.partnerId = partner.id;
    req.auth!.partnerStatus = partner.status;
  });
}

/** Bearer security requirement for the OpenAPI document. */
export const bearerSecurity = [{ bearerAuth: [] }];
