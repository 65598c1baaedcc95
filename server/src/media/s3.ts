// The S3-compatible store: every process of a deployment reads and writes the same bucket.
// Pictures and their copies are kept under "<prefix>public/", licences under "<prefix>private/",
// which is never served. The keys come from the settings or the SDK's usual places (the
// environment, a profile, the instance's role) and are never logged.
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import type { Readable } from 'node:stream';
import type { Db } from '../db/connection';
import { BlobMediaStore, typeOf, type Sendable, type Visibility } from './store';

export interface S3Settings {
  bucket: string;
  /** the address of an S3-compatible service other than AWS's; requests are then path-style */
  endpoint?: string;
  region?: string;
  /** put before every key, e.g. "darvela/" */
  prefix?: string;
  accessKeyId?: string;
  secretAccessKey?: string;
}

/** The S3 settings from DARVELA_S3_* variables; undefined when no bucket is set. */
export function s3FromEnv(env: NodeJS.ProcessEnv): S3Settings | undefined {
  const bucket = env.DARVELA_S3_BUCKET;
  if (!bucket) return undefined;
  const accessKeyId = env.DARVELA_S3_ACCESS_KEY || undefined;
  const secretAccessKey = env.DARVELA_S3_SECRET_KEY || undefined;
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined))
    throw new Error('DARVELA_S3_ACCESS_KEY and DARVELA_S3_SECRET_KEY are set together or not at all');
  return {
    bucket,
    endpoint: env.DARVELA_S3_ENDPOINT || undefined,
    region: env.DARVELA_S3_REGION || undefined,
    prefix: env.DARVELA_S3_PREFIX || undefined,
    accessKeyId,
    secretAccessKey,
  };
}

function missing(e: unknown): boolean {
  const err = e as { name?: string; $metadata?: { httpStatusCode?: number } };
  return err.name === 'NoSuchKey' || err.name === 'NotFound' || err.$metadata?.httpStatusCode === 404;
}

export class S3MediaStore extends BlobMediaStore {
  private readonly client: S3Client;
  private readonly bucket: string;
  private readonly prefix: string;

  constructor(settings: S3Settings, db?: Db) {
    super(db);
    this.bucket = settings.bucket;
    this.prefix = settings.prefix ?? '';
    const { accessKeyId, secretAccessKey } = settings;
    this.client = new S3Client({
      region: settings.region || process.env.AWS_REGION || 'us-east-1',
      endpoint: settings.endpoint,
      forcePathStyle: settings.endpoint !== undefined,
      credentials: accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey } : undefined,
      // checksums only where a request needs one: not every S3-compatible service checks them
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  }

  private key(visibility: Visibility, file: string): string {
    return `${this.prefix}${visibility}/${file}`;
  }

  protected async put(visibility: Visibility, file: string, bytes: Buffer): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: this.key(visibility, file),
        Body: bytes,
        ContentLength: bytes.length,
        ContentType: typeOf(file),
      }),
    );
  }

  protected async read(file: string): Promise<Buffer | null> {
    try {
      const got = await this.client.send(
        new GetObjectCommand({ Bucket: this.bucket, Key: this.key('public', file) }),
      );
      return got.Body ? Buffer.from(await got.Body.transformToByteArray()) : null;
    } catch (e) {
      if (missing(e)) return null;
      throw e;
    }
  }

  protected async open(file: string): Promise<Sendable | null> {
    try {
      const got = await this.client.send(
        new GetObjectCommand({ Bucket: this.bucket, Key: this.key('public', file) }),
      );
      if (!got.Body) return null;
      return {
        kind: 'stream',
        body: got.Body as Readable,
        type: typeOf(file),
        length: got.ContentLength,
        etag: got.ETag,
        modified: got.LastModified,
      };
    } catch (e) {
      if (missing(e)) return null;
      throw e;
    }
  }

  protected async exists(file: string): Promise<boolean> {
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: this.key('public', file) }));
      return true;
    } catch (e) {
      if (missing(e)) return false;
      throw e;
    }
  }

  protected async erase(visibility: Visibility, files: string[]): Promise<void> {
    await Promise.all(
      files.map((f) =>
        this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.key(visibility, f) })),
      ),
    );
  }
}
