import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { MAX_FIELD_BYTES, MAX_FORM_FIELDS, removeUploadsAfterAnswer } from '../../http/multipart.js';
import { MAX_UPLOAD_BYTES } from '../../storage/index.js';

/** Multipart parsing; routes read their parts through http/multipart.ts, which sets tighter limits per route. */
export async function registerMultipart(app: FastifyInstance) {
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 20, fields: MAX_FORM_FIELDS, fieldSize: MAX_FIELD_BYTES } });
  removeUploadsAfterAnswer(app);
}
