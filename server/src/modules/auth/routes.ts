/*
 * Registers the account and password endpoints on a Fastify scope and links each to its schema and
 * its function in the auth service. A handler passes on the body or form, adds what the service
 * cannot see by itself (the client key, the signed-in user id, a parsed file), and wraps the
 * result with ok() and a message. Failures are thrown by the service, so a handler that reaches
 * its return has succeeded. The scope also owns a set of background jobs, which the reset code
 * route fills through dispatch and the close hook waits on.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { requireAuth } from '../../http/auth.js';
import { clientKey } from '../../http/client.js';
import { ok } from '../../http/envelope.js';
import { refuseNulFields } from '../../http/errors.js';
import { readMultipart } from '../../http/multipart.js';
import * as s from './schemas.js';
import * as auth from './service.js';

type Body = Record<string, unknown>;

/**
 * The body may be null or hold a value of another type, so both are handled here. An empty string
 * counts as no token: "" gives undefined, "abc" gives "abc".
 */
const deviceTokenOf = (body: unknown) => {
  const v = (body as Body | null)?.device_token;
  return typeof v === 'string' && v ? v : undefined;
};

export async function authRoutes(app: FastifyInstance, ctx: AppContext) {
  await app.register(async (scope) => {
    // Reset mails leave after the answer; closing the app waits for those in flight.
    const inFlight = new Set<Promise<void>>();
    // Starts the work at once and returns without waiting for it. The catch makes the log the end
    // of a failure, as no caller holds the promise. The finally callback can name p because
    // promise callbacks run later, after p has been assigned and added to the set.
    const dispatch: auth.Dispatch = (work) => {
      const p = work()
        .catch((err) => scope.log.error({ err: { message: (err as Error)?.message } }, 'password reset code could not be stored or mailed'))
        .finally(() => inFlight.delete(p));
      inFlight.add(p);
    };
    scope.addHook('onClose', async () => {
      // The set is copied first because jobs delete themselves from it as they finish.
      await Promise.allSettled([...inFlight]);
    });

    // Used as an onRequest hook, which Fastify runs before it parses the body, so a refused
    // caller's JSON or photo is not read first.
    const signedIn = requireAuth(ctx);

    scope.post('/auth/register', { schema: s.registerSchema }, async (req, reply) => {
      const user = await auth.registerCustomer(ctx, req.body as Body);
      return reply.status(201).send(ok({ user }, auth.MSG.registered));
    });

    scope.post('/auth/register-partner', { schema: s.registerPartnerSchema }, async (req, reply) => {
      const form = await readMultipart(req, { outlet_photo: 1 });
      refuseNulFields(form.fields);
      const account = await auth.registerPartner(ctx, form.fields, form.file('outlet_photo'));
      return reply.status(201).send(ok(account, auth.MSG.partnerRegistered));
    });

    scope.post('/auth/login', { schema: s.loginSchema }, async (req) =>
      ok(await auth.login(ctx, req.body as Body, 'customer', clientKey(req), deviceTokenOf(req.body)), auth.MSG.loggedIn),
    );

    scope.post('/auth/login-partner', { schema: s.loginPartnerSchema }, async (req) =>
      ok(await auth.login(ctx, req.body as Body, 'partner', clientKey(req), deviceTokenOf(req.body)), auth.MSG.loggedIn),
    );

    scope.get('/auth/me', { schema: s.meSchema, onRequest: signedIn }, async (req) => ok(await auth.me(ctx, req.auth!.userId)));

    scope.put('/auth/profile', { schema: s.profileSchema, onRequest: signedIn }, async (req) =>
      ok(await auth.updateProfile(ctx, req.auth!.userId, req.body as Body), auth.MSG.profileSaved),
    );

    scope.post('/auth/profile/photo', { schema: s.profilePhotoSchema, onRequest: signedIn }, async (req) => {
      const form = await readMultipart(req, { photo: 1 });
      return ok(await auth.updateProfilePhoto(ctx, req.auth!.userId, form.file('photo')), auth.MSG.photoSaved);
    });

    scope.post('/auth/logout', { schema: s.logoutSchema, onRequest: signedIn }, async (req) => {
      await auth.logout(ctx, req.auth!, req.body as Body | null | undefined);
      return ok(null, auth.MSG.loggedOut);
    });

    scope.post('/auth/fcm-token', { schema: s.fcmTokenSchema, onRequest: signedIn }, async (req) => {
      await auth.registerDevice(ctx, req.auth!.userId, req.body as Body);
      return ok(null, auth.MSG.fcmSaved);
    });

    scope.delete('/auth/fcm-token', { schema: s.unbindFcmTokenSchema, onRequest: signedIn }, async (req) => {
      // A request without a body arrives as null or undefined; the service then gets an empty
      // object.
      await auth.unregisterDevice(ctx, req.auth!.userId, (req.body ?? {}) as Body);
      return ok(null, auth.MSG.fcmRemoved);
    });

    scope.post('/auth/password/send-otp', { schema: s.sendOtpSchema }, async (req) => {
      // An unknown address returns normally from sendResetCode, so it gets this same success
      // message.
      await auth.sendResetCode(ctx, req.body as Body, dispatch);
      return ok(null, auth.MSG.otpSent);
    });

    scope.post('/auth/password/verify-otp', { schema: s.verifyOtpSchema }, async (req) => {
      await auth.verifyResetCode(ctx, req.body as Body, clientKey(req));
      return ok(null, auth.MSG.otpValid);
    });

    scope.post('/auth/password/reset', { schema: s.resetPasswordSchema }, async (req) => {
      await auth.resetPassword(ctx, req.body as Body, clientKey(req));
      return ok(null, auth.MSG.passwordReset);
    });

    scope.post('/auth/password/reset-link', { schema: s.resetPasswordLinkSchema }, async (req) => {
      await auth.resetPasswordWithLink(ctx, req.body as Body);
      return ok(null, auth.MSG.passwordReset);
    });
  });
}
