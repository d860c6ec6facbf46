/*
 * Stores objects in an S3 bucket behind the ObjectStore interface. Callers work with bare keys:
 * the settings' prefix is joined on for every request and cut off again when listing. HEAD and GET
 * share one translation of the response and one test for a missing object, which becomes null
 * while other errors are thrown on. A single client, built in the constructor, serves the methods
 * until close destroys it.
 */
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  paginateListObjectsV2,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { checkKey, isObjectKey, sha256Of, type ObjectHead, type ObjectInfo, type ObjectRead, type ObjectStore } from './objects.js';

export interface S3Settings {
  bucket: string;
  /** '' or a prefix ending in '/'. */
  prefix: string;
  endpoint?: string;
  region: string;
  /**
   * Used only together with the secret: if either is missing or empty, neither is passed on.
   */
  accessKeyId?: string;
  secretAccessKey?: string;
  forcePathStyle: boolean;
}

/** `s3://bucket/some/prefix` into the bucket and a prefix ending in '/' (or none). */
export function parseStorageUrl(url: string): { bucket: string; prefix: string } | null {
  // First and last character plus 1 to 61 between them allow bucket names of 3 to 63 characters.
  const m = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(?:\/(.*))?$/.exec(url);
  if (!m) return null;
  const prefix = (m[2] ?? '').replace(/^\/+|\/+$/g, '');
  if (prefix && !/^[A-Za-z0-9._/-]+$/.test(prefix)) return null;
  return { bucket: m[1], prefix: prefix ? `${prefix}/` : '' };
}

/**
 * The status is tested besides the names because the answer to a HEAD has no body from which an
 * error code could be read.
 */
const notFound = (e: unknown) =>
  e instanceof S3ServiceException && (e.$metadata?.httpStatusCode === 404 || e.name === 'NoSuchKey' || e.name === 'NotFound');

// Objects never change under their name: a CDN in front of the bucket may keep them.
const CACHE_CONTROL = 'public, max-age=3600, immutable';

/** What a HEAD and a GET answer alike tell of an object. */
function headOf(
  key: string,
  r: { ContentLength?: number; LastModified?: Date; ContentType?: string; ETag?: string; Metadata?: Record<string, string> },
): ObjectHead {
  return {
    key,
    bytes: r.ContentLength ?? 0,
    modified: r.LastModified ?? new Date(0),
    contentType: r.ContentType ?? 'application/octet-stream',
    etag: r.ETag ?? '',
    sha256: r.Metadata?.sha256 ?? null,
  };
}

export class S3ObjectStore implements ObjectStore {
  readonly kind = 's3' as const;
  readonly client: S3Client;
  constructor(readonly settings: S3Settings) {
    // Without a full key pair the SDK looks for credentials through its default provider chain.
    this.client = new S3Client({
      region: settings.region,
      endpoint: settings.endpoint,
      forcePathStyle: settings.forcePathStyle,
      // Self-hosted gateways refuse the SDK's default trailing checksums on streamed bodies.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      ...(settings.accessKeyId && settings.secretAccessKey
        ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
        : {}),
    });
  }

  /**
   * Shows the origin of the endpoint alone, so a path or user info in that URL stays out of the
   * text.
   */
  get description() {
    const where = this.settings.endpoint ? ` at ${new URL(this.settings.endpoint).origin}` : '';
    return `s3://${this.settings.bucket}/${this.settings.prefix}${where}`;
  }

  private full(key: string) {
    return this.settings.prefix + checkKey(key);
  }

  /**
   * A Buffer is hashed beforehand and carries its digest as metadata. A stream is sent without
   * one, so head and get later report sha256 as null for it.
   */
  async put(key: string, data: Buffer | Readable, contentType: string): Promise<void> {
    // lib-storage sends one PUT for a small body and a multipart upload beyond a part's
    // size; either way the object appears only once complete, and a failed multipart
    // upload is aborted.
    const upload = new Upload({
      client: this.client,
      params: {
        Bucket: this.settings.bucket,
        Key: this.full(key),
        Body: data,
        ContentType: contentType,
        CacheControl: CACHE_CONTROL,
        ...(Buffer.isBuffer(data) ? { Metadata: { sha256: sha256Of(data) } } : {}),
      },
      partSize: 8 * 1024 * 1024,
      queueSize: 4,
    });
    await upload.done();
  }

  async head(key: string): Promise<ObjectHead | null> {
    if (!isObjectKey(key)) return null;
    try {
      const r = await this.client.send(new HeadObjectCommand({ Bucket: this.settings.bucket, Key: this.full(key) }));
      return headOf(key, r);
    } catch (e) {
      if (notFound(e)) return null;
      throw e;
    }
  }

  async get(key: string): Promise<ObjectRead | null> {
    if (!isObjectKey(key)) return null;
    try {
      const r = await this.client.send(new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.full(key) }));
      // The body is still an unread stream: the caller has to consume or destroy it, or its
      // connection stays occupied.
      return { ...headOf(key, r), body: r.Body as Readable };
    } catch (e) {
      if (notFound(e)) return null;
      throw e;
    }
  }

  /**
   * S3 reports success for a key that does not exist, so deleting twice is no error.
   */
  async delete(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: this.full(key) }));
  }

  async *list(): AsyncIterable<ObjectInfo> {
    const pages = paginateListObjectsV2({ client: this.client }, { Bucket: this.settings.bucket, Prefix: this.settings.prefix });
    for await (const page of pages) {
      for (const o of page.Contents ?? []) {
        // With the prefix 'app/', 'app/outlets/a.png' becomes 'outlets/a.png'. Names that are not
        // valid object keys are passed over.
        const key = (o.Key ?? '').slice(this.settings.prefix.length);
        if (isObjectKey(key)) yield { key, bytes: o.Size ?? 0, modified: o.LastModified ?? new Date(0) };
      }
    }
  }

  /**
   * Signing is computed locally without asking the bucket, so a missing object shows only when the
   * link is opened.
   */
  signedUrl(key: string, ttlSeconds: number): Promise<string> {
    return getSignedUrl(this.client, new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.full(key) }), { expiresIn: ttlSeconds });
  }

  close(): void {
    this.client.destroy();
  }
}
