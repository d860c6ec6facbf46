/*
 * Sign-up for the two kinds of account that register themselves. Both flows run the field checks
 * into one FieldErrorBag, so a bad form is answered with its errors together, and write only once
 * the bag has been found empty. A customer is a single user row; a partner is a user, an outlet
 * with status 'pending' and a photo row, backed by a stored image file. The check for a taken
 * email comes before the insert, and the unique constraint settles what that check cannot see.
 */
import type { AppContext } from '../../context.js';
import { isUniqueViolation } from '../../db/errors.js';
import { AppError, FieldErrorBag } from '../../http/errors.js';
import type { UploadedFile } from '../../http/multipart.js';
import type { PreparedImage } from '../../storage/index.js';
import { partnerJson, userJson, type UserJson } from './answers.js';
import { addEmailTaken, checkEmail, checkNewPassword, checkPhone, emailTakenError, formCoordinate, optionalCoordinates, requiredText } from './checks.js';
import { MSG } from './messages.js';
import { hashPassword } from './password.js';
import * as repo from './repository.js';

export async function registerCustomer(ctx: AppContext, body: Record<string, unknown>): Promise<UserJson> {
  const bag = new FieldErrorBag();
  const name = requiredText(bag, 'name', body.name);
  const email = checkEmail(bag, body.email);
  const phone = checkPhone(bag, body.phone);
  const address = requiredText(bag, 'address', body.address);
  const password = checkNewPassword(bag, body.password, body.password_confirmation, true);
  const position = optionalCoordinates(bag, body);
  // Has to run before throwIfAny, so that a taken address is reported along with the other field
  // errors.
  await addEmailTaken(ctx, bag, email);
  bag.throwIfAny();

  const now = ctx.clock.now().toISOString();
  try {
    const user = await repo.insertUser(ctx.db, {
      name,
      email,
      phone,
      role: 'customer',
      address,
      latitude: position.latitude,
      longitude: position.longitude,
      profile_photo_path: null,
      password_hash: await hashPassword(password),
      is_active: 1,
      created_at: now,
      updated_at: now,
    });
    return userJson(ctx, user);
  } catch (e) {
    // Two sign-ups with the same address can both pass the check above before either inserts. The
    // database then refuses the second, which gets the taken-email error instead of a general
    // failure.
    if (isUniqueViolation(e)) throw emailTakenError();
    throw e;
  }
}

/** All-or-nothing: every check and the file write happen before the transaction; a failed insert removes the file. */
export async function registerPartner(ctx: AppContext, f: Record<string, string | undefined>, photo: UploadedFile | undefined) {
  const bag = new FieldErrorBag();
  const name = requiredText(bag, 'name', f.name);
  const email = checkEmail(bag, f.email);
  const phone = checkPhone(bag, f.phone);
  const password = checkNewPassword(bag, f.password, f.password_confirmation, false);
  const businessName = requiredText(bag, 'business_name', f.business_name);
  const address = requiredText(bag, 'address', f.address);
  const latitude = formCoordinate(bag, 'latitude', f.latitude);
  const longitude = formCoordinate(bag, 'longitude', f.longitude);
  let image: PreparedImage | null = null;
  if (!photo || photo.size === 0) bag.add('outlet_photo', MSG.outletPhotoMissing);
  else {
    try {
      image = await ctx.storage.prepareImage(photo, 'outlet_photo');
    } catch (e) {
      // Only a 422 AppError is about the picture itself and becomes a field error. Anything else,
      // such as a failing disk, ends the request at once.
      if (!(e instanceof AppError) || e.statusCode !== 422) throw e;
      bag.add('outlet_photo', e.message);
    }
  }
  await addEmailTaken(ctx, bag, email);
  bag.throwIfAny();

  // Hashed before the transaction opens, so the slow hash does not hold it open.
  const passwordHash = await hashPassword(password);
  // The image is set by now: a missing, empty or rejected photo has put an error in the bag, and
  // throwIfAny has stopped the request.
  const stored = await ctx.storage.saveImage(image!, 'outlets', 'outlet_photo');
  const now = ctx.clock.now().toISOString();
  try {
    // The order follows the keys: the outlet needs user.id and the photo row needs partner.id. If
    // one insert fails, all three are rolled back.
    const { user, partner } = await ctx.db.transaction().execute(async (trx) => {
      const user = await repo.insertUser(trx, {
        name,
        email,
        phone,
        role: 'partner',
        address,
        latitude,
        longitude,
        profile_photo_path: null,
        password_hash: passwordHash,
        is_active: 1,
        created_at: now,
        updated_at: now,
      });
      const partner = await repo.insertPartner(trx, {
        user_id: user.id,
        business_name: businessName,
        address,
        latitude,
        longitude,
        description: null,
        operating_hours: null,
        operating_days: null,
        status: 'pending',
        timezone: 'Asia/Jakarta',
        created_at: now,
        updated_at: now,
      });
      await repo.insertOutletPhoto(trx, partner.id, stored.path, now);
      return { user, partner };
    });
    return { user: userJson(ctx, user), partner: partnerJson(ctx, { ...partner, outlet_photo_path: stored.path }) };
  } catch (e) {
    // The rollback does not reach the file, so it is removed here. A failed removal is swallowed
    // so that the caller still gets the insert's error.
    await ctx.storage.remove(stored.path).catch(() => {});
    if (isUniqueViolation(e)) throw emailTakenError();
    throw e;
  }
}
