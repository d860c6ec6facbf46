/*
 * Registers the partner's profile and outlet photo endpoints. A request passes requirePartner,
 * then its handler calls the profile or photo functions and wraps their result with ok. The outlet
 * is taken from req.auth, never from the URL or body, so an id in the path only picks a photo
 * within the caller's own outlet. Handlers that change something read the data again afterwards,
 * so the answer shows what was stored.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { bearerSecurity, requirePartner } from '../../http/auth.js';
import { envelopeSchema, errorResponses, ok } from '../../http/envelope.js';
import { formBody, imageFile, readMultipart } from '../../http/multipart.js';
import { idParams } from '../../http/schemas.js';
import { photoList, profileBody, profileSchema } from './schemas.js';
import { addPhotos, deletePhoto, listPhotos, MAX_OUTLET_PHOTOS, setPrimaryPhoto } from './photos.js';
import { readProfile, updateProfile, type ProfileInput } from './profile.js';

/**
 * Handlers catch nothing: an error thrown by the functions they call rejects the handler's
 * promise, and Fastify passes it to its error handling.
 */
export async function partnerRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get(
    '/partner/profile',
    {
      // Pending and rejected outlets may read their own profile too.
      preHandler: requirePartner(ctx, { allowPending: true }),
      schema: {
        tags: ['partner'],
        summary: "The signed-in partner's outlet profile, account and price cells",
        security: bearerSecurity,
        response: { 200: envelopeSchema(profileSchema), ...errorResponses },
      },
    },
    async (req) => ok(await readProfile(ctx, req.auth!.partnerId!)),
  );

  // Acts as a partial update although it is a PUT: fields left out stay as they are. A body of
  // just an empty phone writes nothing, not even updated_at.
  app.put(
    '/partner/profile',
    {
      preHandler: requirePartner(ctx),
      schema: {
        tags: ['partner'],
        summary: 'Update any of the outlet profile fields (phone goes to the account)',
        description: 'Days and hours are normalised to comma lists; texts are trimmed. An empty phone leaves the phone as it is.',
        security: bearerSecurity,
        body: profileBody,
        response: { 200: envelopeSchema(profileSchema), ...errorResponses },
      },
    },
    async (req) => {
      await updateProfile(ctx, req.auth!.partnerId!, req.auth!.userId, req.body as ProfileInput);
      // Read after the commit, so the caller gets the normalised form: hours sent as "08.00 -
      // 10.00" come back as "08:00,09:00".
      return ok(await readProfile(ctx, req.auth!.partnerId!), 'Profil berhasil diperbarui');
    },
  );

  app.get(
    '/partner/outlet-photos',
    {
      preHandler: requirePartner(ctx),
      schema: {
        tags: ['partner'],
        summary: "The outlet's photos, the primary one first",
        security: bearerSecurity,
        response: { 200: photoList, ...errorResponses },
      },
    },
    async (req) => ok(await listPhotos(ctx, req.auth!.partnerId!)),
  );

  app.post(
    '/partner/outlet-photos',
    {
      preHandler: requirePartner(ctx),
      schema: {
        tags: ['partner'],
        summary: `Add photos (multipart, files under "photos[]"; JPEG, PNG or WebP, 5 MB each, at most ${MAX_OUTLET_PHOTOS} per outlet)`,
        security: bearerSecurity,
        consumes: ['multipart/form-data'],
        multipartBody: formBody({ 'photos[]': { type: 'array', minItems: 1, maxItems: MAX_OUTLET_PHOTOS, items: imageFile() } }, ['photos[]']),
        response: { 201: photoList, ...errorResponses },
      },
    },
    async (req, reply) => {
      // The limit here concerns one request; addPhotos checks the outlet's total under its lock.
      // With 15 photos stored, a request with 6 is refused whole, and the files already saved for
      // it are removed.
      const body = await readMultipart(req, { 'photos[]': MAX_OUTLET_PHOTOS });
      const added = await addPhotos(ctx, req.auth!.partnerId!, body.files);
      // Answers only the new photos, unlike the other photo routes, which return the full list.
      // The status is set by hand because a plainly returned value would go out as 200.
      return reply.status(201).send(ok(added, 'Foto outlet berhasil diupload'));
    },
  );

  app.post(
    '/partner/outlet-photos/:id/primary',
    {
      preHandler: requirePartner(ctx),
      schema: {
        tags: ['partner'],
        summary: 'Make one photo the primary one (exactly one primary afterwards)',
        security: bearerSecurity,
        params: idParams,
        response: { 200: photoList, ...errorResponses },
      },
    },
    async (req) => {
      // The cast converts nothing; URL parts arrive as text, so the number type relies on the
      // idParams schema.
      const { id } = req.params as { id: number };
      // Repeating the call for the current primary photo is harmless, as markPrimary sets the flag
      // on every photo of the outlet anew.
      await setPrimaryPhoto(ctx, req.auth!.partnerId!, id);
      return ok(await listPhotos(ctx, req.auth!.partnerId!), 'Foto utama diperbarui');
    },
  );

  app.delete(
    '/partner/outlet-photos/:id',
    {
      preHandler: requirePartner(ctx),
      schema: {
        tags: ['partner'],
        summary: 'Delete a photo and its file; the oldest remaining one becomes primary when the primary goes',
        security: bearerSecurity,
        params: idParams,
        response: { 200: photoList, ...errorResponses },
      },
    },
    async (req) => {
      const { id } = req.params as { id: number };
      // A second delete of the same id answers not found. A failure to remove the file is
      // swallowed, so the request still succeeds once the row is gone.
      await deletePhoto(ctx, req.auth!.partnerId!, id);
      // Any promoted photo already leads this list; it is empty after the last photo goes.
      return ok(await listPhotos(ctx, req.auth!.partnerId!), 'Foto dihapus');
    },
  );
}
