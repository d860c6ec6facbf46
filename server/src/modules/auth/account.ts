/*
 * Reads and changes a signed-in user's own account, and offers account helpers for the command
 * line. The profile functions take the user id of the sign-in and answer with the JSON shapes of
 * answers.ts; an id without a row is answered as unauthorized. The command-line helpers take a
 * database or transaction and the time from their caller instead of the context, and report
 * expected outcomes as return values rather than errors.
 */
import type { AppContext } from '../../context.js';
import { isUniqueViolation } from '../../db/errors.js';
import type { DbOrTx } from '../../db/types.js';
import { AppError, FieldErrorBag, ValidationError, unauthorized } from '../../http/errors.js';
import type { UploadedFile } from '../../http/multipart.js';
import { accountJson, userJson } from './answers.js';
import { optionalCoordinates, requiredText } from './checks.js';
import { MSG } from './messages.js';
import { hashPassword } from './password.js';
import type { User } from './tables.js';
import * as repo from './repository.js';

/**
 * A sign-in can outlast the row it names, so a missing user is treated as not signed in rather
 * than as not found.
 */
export async function loadUser(ctx: AppContext, userId: number): Promise<User> {
  const user = await repo.findUserById(ctx.db, userId);
  if (!user) throw unauthorized();
  return user;
}

export async function me(ctx: AppContext, userId: number) {
  return accountJson(ctx, await loadUser(ctx, userId));
}

/**
 * Both checks run before anything is thrown, so the client gets all field errors in one answer.
 */
export async function updateProfile(ctx: AppContext, userId: number, body: { address?: unknown; latitude?: unknown; longitude?: unknown }) {
  const bag = new FieldErrorBag();
  const address = requiredText(bag, 'address', body.address);
  const position = optionalCoordinates(bag, body);
  bag.throwIfAny();

  // With both coordinates undefined the keys are left out and the stored position stays. An
  // explicit null is different: it is written and clears the position.
  const user = await repo.updateUserLocation(ctx.db, userId, {
    address,
    ...(position.absent ? {} : { latitude: position.latitude, longitude: position.longitude }),
    updated_at: ctx.clock.now().toISOString(),
  });
  if (!user) throw unauthorized();
  return { user: userJson(ctx, user) };
}

/**
 * The new file is stored first, then the row is switched to it by compare-and-set against the path
 * just read. A lost race re-reads the row and tries again, up to five times.
 */
export async function updateProfilePhoto(ctx: AppContext, userId: number, photo: UploadedFile | undefined) {
  if (!photo || photo.size === 0) throw new ValidationError({ photo: [MSG.photoMissing] });
  const stored = await ctx.storage.saveImage(photo, 'profiles', 'photo');
  try {
    for (let i = 0; i < 5; i++) {
      const current = await loadUser(ctx, userId);
      const old = current.profile_photo_path;
      if (await repo.swapProfilePhoto(ctx.db, userId, old, stored.path, ctx.clock.now().toISOString())) {
        // The old file goes only once the row no longer points at it.
        if (old) await ctx.storage.remove(old).catch(() => {});
        return { user: userJson(ctx, await loadUser(ctx, userId)) };
      }
    }
    throw new AppError(409, 'Foto profil sedang diperbarui dari perangkat lain. Silakan coba lagi.');
  } catch (e) {
    // Also reached by the 409 above. A failed removal is swallowed so that the caller still sees
    // the original error.
    await ctx.storage.remove(stored.path).catch(() => {});
    throw e;
  }
}

// ---- accounts made and signed out at the server's command line

export async function accountExists(db: DbOrTx, email: string): Promise<boolean> {
  // The address is compared as given, without trimming or lower-casing.
  return Boolean(await repo.findUserByEmail(db, email));
}

/** An operator account for the console; false when the address already has an account. */
export async function createOperator(db: DbOrTx, email: string, password: string, now: string): Promise<boolean> {
  // Leans on the unique constraint instead of looking first, so two runs at once cannot both
  // create the account.
  try {
    await repo.insertUser(db, {
      name: 'Operator',
      email,
      phone: '',
      role: 'operator',
      address: '',
      latitude: null,
      longitude: null,
      profile_photo_path: null,
      password_hash: await hashPassword(password),
      is_active: 1,
      created_at: now,
      updated_at: now,
    });
    return true;
  } catch (e) {
    if (isUniqueViolation(e)) return false;
    throw e;
  }
}

/** Ends every sign-in of an account; null when there is no account with the address. */
export async function revokeSignIns(db: DbOrTx, email: string, now: string): Promise<number | null> {
  const user = await repo.findUserByEmail(db, email);
  // 0 means the account exists but had no unrevoked token, which differs from null.
  return user ? repo.revokeAllTokens(db, user.id, now) : null;
}
