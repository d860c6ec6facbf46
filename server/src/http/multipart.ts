import type { FastifyRequest } from 'fastify';
import { AppError } from './errors.js';
import { MAX_UPLOAD_BYTES } from '../storage/index.js';

export interface UploadedFile {
  field: string;
  filename: string;
  buffer: Buffer;
}

export interface MultipartBody {
  fields: Record<string, string>;
  files: UploadedFile[];
  file(field: string): UploadedFile | undefined;
}

/**
 * Reads a whole multipart body into memory (files are at most 5 MB each).
 * Files under names not listed are drained and dropped.
 */
export async function readMultipart(req: FastifyRequest, fileFields: string[], maxFiles = 20): Promise<MultipartBody> {
  if (!req.isMultipart()) {
    throw new AppError(422, 'Data harus dikirim sebagai multipart/form-data.', {
      body: ['Data harus dikirim sebagai multipart/form-data.'],
    });
  }
  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  try {
    for await (const part of req.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: maxFiles, fields: 50 } })) {
      if (part.type === 'file') {
        if (!fileFields.includes(part.fieldname)) {
          part.file.resume();
          continue;
        }
        const buffer = await part.toBuffer();
        files.push({ field: part.fieldname, filename: part.filename, buffer });
      } else if (typeof part.value === 'string' || typeof part.value === 'number' || typeof part.value === 'boolean') {
        fields[part.fieldname] = String(part.value);
      }
    }
  } catch (caught) {
    const e = caught as { code?: string; statusCode?: number } | null;
    if (caught instanceof AppError) throw caught;
    if (e?.code === 'FST_REQ_FILE_TOO_LARGE' || e?.statusCode === 413) throw new AppError(413, 'Ukuran file maksimal 5 MB.');
    if (e?.code === 'FST_FILES_LIMIT') throw new AppError(413, `Maksimal ${maxFiles} file per permintaan.`);
    throw new AppError(400, 'Data multipart tidak valid.');
  }
  return { fields, files, file: (f) => files.find((x) => x.field === f) };
}
