import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { AppError } from './errors.js';
import { MAX_UPLOAD_BYTES } from '../storage/index.js';

export interface UploadedFile {
  field: string;
  filename: string;
  /** Temporary file holding the upload; removed once the handler has answered. */
  path: string;
  size: number;
}

export interface MultipartBody {
  fields: Record<string, string>;
  files: UploadedFile[];
  file(field: string): UploadedFile | undefined;
}

/** The file fields a route takes, each with how many files it takes at most. */
export type FileFields = Record<string, number>;

export const MAX_FORM_FIELDS = 50;
export const MAX_FIELD_BYTES = 64 * 1024;
/** Text fields and part headers on top of the files themselves. */
const FORM_OVERHEAD_BYTES = 1024 * 1024;
/** What is left of a refused body is read and thrown away up to this much, so the client can read the answer. */
const DISCARD_LIMIT_BYTES = 128 * 1024 * 1024;

const TOO_LARGE = 'Ukuran file maksimal 5 MB.';

// Temporary names carry the process id, so a starting process can tell a dead one's files.
const TMP_PREFIX = 'zelvara-upload-';
const TMP_NAME = /^zelvara-upload-(\d+)-[0-9a-f]{24}$/;
const uploadsOf = new WeakMap<FastifyRequest, string[]>();

const removeAll = async (files: string[]) => {
  for (const f of files.splice(0)) await fs.promises.unlink(f).catch(() => {});
};

/**
 * Temporary upload files live until the handler has answered (onSend runs then, even when
 * the client has gone), never just until the client closes: the handler may still be
 * decoding them. onResponse covers an answer sent without onSend (an early framework error).
 */
export function removeUploadsAfterAnswer(app: FastifyInstance): void {
  const clean = async (req: FastifyRequest) => {
    const files = uploadsOf.get(req);
    if (files) await removeAll(files);
  };
  app.addHook('onSend', async (req, _reply, payload) => {
    await clean(req);
    return payload;
  });
  app.addHook('onResponse', clean);
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/** Removes the temporary uploads of processes that died (killed mid-request); returns how many. */
export async function removeDeadUploads(dir = os.tmpdir()): Promise<number> {
  let removed = 0;
  for (const name of await fs.promises.readdir(dir).catch(() => [] as string[])) {
    const m = TMP_NAME.exec(name);
    if (!m || alive(Number(m[1]))) continue;
    await fs.promises.unlink(path.join(dir, name)).then(
      () => removed++,
      () => {},
    );
  }
  return removed;
}

/**
 * Reads a multipart body: text fields into memory (64 KB each), files of the
 * listed fields streamed to temporary files with the 5 MB cap enforced while
 * reading. A file under another name, one too many, or a body larger than the
 * route can take is refused as soon as its part header arrives, before any of
 * its bytes are read.
 */
export async function readMultipart(req: FastifyRequest, accept: FileFields): Promise<MultipartBody> {
  if (!req.isMultipart()) {
    throw new AppError(422, 'Data harus dikirim sebagai multipart/form-data.', {
      body: ['Data harus dikirim sebagai multipart/form-data.'],
    });
  }
  const maxFiles = Object.values(accept).reduce((a, b) => a + b, 0);
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxFiles * MAX_UPLOAD_BYTES + FORM_OVERHEAD_BYTES) {
    throw refuseRest(req, new AppError(413, `Ukuran data terlalu besar: maksimal ${maxFiles} file berukuran 5 MB.`));
  }

  const fields: Record<string, string> = {};
  const files: UploadedFile[] = [];
  const counts = new Map<string, number>();
  // Removed once the handler has answered (removeUploadsAfterAnswer), not when the client goes.
  let tmpFiles = uploadsOf.get(req);
  if (!tmpFiles) uploadsOf.set(req, (tmpFiles = []));
  try {
    const parts = req.parts({
      // One byte and one file more than accepted, so our own checks see the excess and answer at once
      // (busboy would swallow the rest of an oversized part before telling).
      limits: { fileSize: MAX_UPLOAD_BYTES + 1, files: maxFiles + 1, fields: MAX_FORM_FIELDS, fieldSize: MAX_FIELD_BYTES, parts: maxFiles + MAX_FORM_FIELDS + 1 },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.valueTruncated) throw new AppError(413, 'Isi kolom formulir terlalu panjang.', { [part.fieldname]: ['Isi kolom terlalu panjang.'] });
        if (typeof part.value === 'string' || typeof part.value === 'number' || typeof part.value === 'boolean') fields[part.fieldname] = String(part.value);
        continue;
      }
      const allowed = accept[part.fieldname];
      if (allowed === undefined) {
        const name = part.fieldname.slice(0, 64);
        throw new AppError(422, `File tidak diterima pada kolom "${name}".`, { [name]: ['File tidak diterima pada kolom ini.'] });
      }
      const seen = (counts.get(part.fieldname) ?? 0) + 1;
      if (seen > allowed) {
        throw new AppError(
          413,
          allowed === 1 ? `Hanya satu file yang dapat diunggah untuk ${part.fieldname}.` : `Maksimal ${allowed} file per permintaan.`,
        );
      }
      counts.set(part.fieldname, seen);
      const tmp = path.join(os.tmpdir(), `${TMP_PREFIX}${process.pid}-${randomBytes(12).toString('hex')}`);
      tmpFiles.push(tmp);
      let size = 0;
      const cap = new Transform({
        transform(chunk: Buffer, _enc, done) {
          size += chunk.length;
          done(size > MAX_UPLOAD_BYTES ? new AppError(413, TOO_LARGE) : null, chunk);
        },
      });
      await pipeline(part.file, cap, fs.createWriteStream(tmp, { flags: 'wx', mode: 0o600 }));
      if (part.file.truncated) throw new AppError(413, TOO_LARGE);
      files.push({ field: part.fieldname, filename: part.filename, path: tmp, size });
    }
  } catch (caught) {
    throw refuseRest(req, asAppError(caught, maxFiles));
  }
  return { fields, files, file: (f) => files.find((x) => x.field === f) };
}

function asAppError(caught: unknown, maxFiles: number): AppError {
  if (caught instanceof AppError) return caught;
  const e = caught as { code?: string; statusCode?: number } | null;
  if (e?.code === 'FST_REQ_FILE_TOO_LARGE' || e?.statusCode === 413) return new AppError(413, TOO_LARGE);
  if (e?.code === 'FST_FILES_LIMIT') return new AppError(413, `Maksimal ${maxFiles} file per permintaan.`);
  if (e?.code === 'FST_FIELDS_LIMIT' || e?.code === 'FST_PARTS_LIMIT') return new AppError(413, `Maksimal ${MAX_FORM_FIELDS} kolom per formulir.`);
  return new AppError(400, 'Data multipart tidak valid.');
}

/**
 * Stops parsing and throws the rest of the body away unread, so the answer can be
 * sent now and the connection stays usable; past the discard limit it is closed.
 */
function refuseRest(req: FastifyRequest, error: AppError): AppError {
  const raw = req.raw;
  raw.unpipe();
  if (!raw.readableEnded && !raw.destroyed) {
    let discarded = 0;
    raw.on('data', (chunk: Buffer) => {
      discarded += chunk.length;
      if (discarded > DISCARD_LIMIT_BYTES) raw.destroy();
    });
    raw.resume();
  }
  return error;
}

/** One uploaded image in a documented form. */
export const imageFile = (description = 'JPEG, PNG or WebP, at most 5 MB') => ({ type: 'string', format: 'binary', description }) as const;

/**
 * The documented form of a multipart route (`multipartBody` in its schema): the route reads
 * its parts itself, so the document shows the form and the validator never sees it.
 */
export function formBody(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', required, properties } as const;
}
