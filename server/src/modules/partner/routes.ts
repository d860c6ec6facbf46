import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { bearerSecurity, requirePartner } from '../../http/auth.js';
import { envelopeSchema, errorResponses, ok } from '../../http/envelope.js';
import { readMultipart } from '../../http/multipart.js';
import { MAX_ID, partnerServiceSchema } from '../catalogue/routes.js';
import { addPhotos, deletePhoto, listPhotos, MAX_OUTLET_PHOTOS, setPrimaryPhoto } from './photos.js';
import { readProfile, updateProfile, type ProfileInput } from './profile.js';

export const profileSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    user_id: { type: 'integer' },
    business_name: { type: 'string' },
    address: { type: 'string' },
    status: { type: 'string', enum: ['pending', 'approved', 'rejected'] },
    latitude: { type: ['number', 'null'] },
    longitude: { type: ['number', 'null'] },
    description: { type: 'string' },
    operating_hours: { type: 'string', description: 'Comma list of HH:MM slot starts' },
    operating_days: { type: 'string', description: 'Comma list of Indonesian day names, in week order' },
    timezone: { type: 'string' },
    outlet_photo_path: { type: 'string' },
    outlet_photo_url: { type: 'string' },
    created_at: { type: 'string' },
    updated_at: { type: 'string' },
    user: {
      type: 'object',
      properties: {
        id: { type: 'integer' },
        name: { type: 'string' },
        email: { type: 'string' },
        phone: { type: 'string' },
        profile_photo_url: { type: 'string' },
      },
    },
    services: { type: 'array', items: partnerServiceSchema },
  },
} as const;

export const profileBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    business_name: { type: 'string' },
    address: { type: 'string' },
    phone: { type: 'string' },
    latitude: { type: 'number', minimum: -90, maximum: 90 },
    longitude: { type: 'number', minimum: -180, maximum: 180 },
    description: { type: ['string', 'null'] },
    operating_hours: { type: 'string' },
    operating_days: { type: 'string' },
  },
} as const;

export const outletPhotoSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    path: { type: 'string', description: 'Relative to /storage/' },
    url: { type: 'string' },
    is_primary: { type: 'boolean' },
    created_at: { type: 'string' },
  },
} as const;

const photoParams = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1, maximum: MAX_ID } } } as const;
const photoList = envelopeSchema({ type: 'array', items: outletPhotoSchema });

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
    async (req) => ok(await readProfile(ctx.db, ctx.storage, req.auth!.partnerId!)),
  );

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
      await updateProfile(ctx.db, req.auth!.partnerId!, req.auth!.userId, req.body as ProfileInput);
      return ok(await readProfile(ctx.db, ctx.storage, req.auth!.partnerId!), 'Profil berhasil diperbarui');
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
    async (req) => ok(await listPhotos(ctx.db, ctx.storage, req.auth!.partnerId!)),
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
        response: { 201: photoList, ...errorResponses },
      },
    },
    async (req, reply) => {
      const body = await readMultipart(req, ['photos[]'], MAX_OUTLET_PHOTOS);
      const added = await addPhotos(ctx.db, ctx.dialect, ctx.storage, req.auth!.partnerId!, body.files);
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
        params: photoParams,
        response: { 200: photoList, ...errorResponses },
      },
    },
    async (req) => {
      const { id } = req.params as { id: number };
      await setPrimaryPhoto(ctx.db, ctx.dialect, req.auth!.partnerId!, id);
      return ok(await listPhotos(ctx.db, ctx.storage, req.auth!.partnerId!), 'Foto utama diperbarui');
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
        params: photoParams,
        response: { 200: photoList, ...errorResponses },
      },
    },
    async (req) => {
      const { id } = req.params as { id: number };
      await deletePhoto(ctx.db, ctx.dialect, ctx.storage, req.auth!.partnerId!, id);
      return ok(await listPhotos(ctx.db, ctx.storage, req.auth!.partnerId!), 'Foto dihapus');
    },
  );
}
