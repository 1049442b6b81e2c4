/*
 * Stores media in an S3 bucket and reads it back, turning the store's plain keys into object names
 * and the SDK's answers into the media store's own shapes. Calls that name one object build its
 * name through the same helper, while listing strips the prefix again, so callers deal in keys
 * without it. Reads and lookups answer undefined for an absent object and let other failures
 * through. One SDK client, made in the constructor, serves all calls until it is closed.
 */
import { createReadStream, promises as fs } from 'node:fs';
import { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  type PutObjectCommandInput,
} from '@aws-sdk/client-s3';

import type { S3Settings } from './config';
import {
  checkKey,
  contentTypeOf,
  isMediaKey,
  type ByteSpan,
  type MediaInfo,
  type MediaRead,
  type MediaSource,
  type MediaStore,
} from './mediaStore';

const isAbsent = (error: unknown) => {
  const failure = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return (
    failure.name === 'NoSuchKey' ||
    failure.name === 'NotFound' ||
    failure.$metadata?.httpStatusCode === 404
  );
};

/** The size of the whole object from `bytes 0-9/5000`. */
function totalOf(contentRange: string | undefined): number | undefined {
  const match = /\/(\d+)$/.exec(contentRange ?? '');
  return match ? Number(match[1]) : undefined;
}

/**
 * Media as objects of one bucket (under an optional prefix), through the S3 interface that AWS
 * and other stores offer. Credentials come from the SDK's default chain (the standard AWS
 * variables, profiles, instance roles), never from our own settings.
 */
export class S3MediaStore implements MediaStore {
  private readonly client: S3Client;

  constructor(private readonly settings: S3Settings) {
    this.client = new S3Client({
      region: settings.region,
      ...(settings.endpoint
        ? {
            endpoint: settings.endpoint,
            // Stores other than AWS's rarely serve buckets as host names, nor check sums they
            // were not asked for.
            forcePathStyle: true,
            requestChecksumCalculation: 'WHEN_REQUIRED',
            responseChecksumValidation: 'WHEN_REQUIRED',
          }
        : {}),
    });
  }

  get description(): string {
    const where = this.settings.prefix
      ? `${this.settings.bucket}/${this.settings.prefix}`
      : this.settings.bucket;
    return `the bucket ${where}`;
  }

  /**
   * The check sees the bare key, before the prefix is joined on: with prefix `media`, key `k`
   * becomes `media/k`. `listOlderThan` undoes this same joining, so the two must change together.
   */
  private objectKey(key: string): string {
    checkKey(key);
    return this.settings.prefix ? `${this.settings.prefix}/${key}` : key;
  }

  /**
   * Asks for the bucket without creating it, so a wrong name or missing access shows here rather
   * than at the first upload.
   */
  async init(): Promise<void> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.settings.bucket }));
    } catch (error) {
      const reason = error instanceof Error ? error.name : 'no answer';
      throw new Error(`The S3 bucket ${this.settings.bucket} cannot be used (${reason}).`);
    }
  }

  async put(key: string, source: MediaSource): Promise<void> {
    const input: PutObjectCommandInput = {
      Bucket: this.settings.bucket,
      Key: this.objectKey(key),
      ContentType: contentTypeOf(key),
    };
    if (Buffer.isBuffer(source)) {
      input.Body = source;
    } else if ('file' in source) {
      // A stream with its length: the SDK then sends it as it is read, without buffering it.
      input.ContentLength = (await fs.stat(source.file)).size;
      input.Body = createReadStream(source.file);
    } else {
      // The length is sent ahead of the data, so the caller's size must equal the bytes its stream
      // yields.
      input.ContentLength = source.size;
      input.Body = source.stream;
    }
    await this.client.send(new PutObjectCommand(input));
  }

  /**
   * Both ends of the span are inclusive, as in HTTP: start 0 and end 9 ask for ten bytes.
   */
  async get(key: string, span?: ByteSpan): Promise<MediaRead | undefined> {
    try {
      const answer = await this.client.send(
        new GetObjectCommand({
          Bucket: this.settings.bucket,
          Key: this.objectKey(key),
          Range: span ? `bytes=${span.start}-${span.end}` : undefined,
        }),
      );
      if (!(answer.Body instanceof Readable)) throw new Error('The S3 answer has no body stream.');
      // For a span, ContentLength counts just the part sent: for `bytes 0-9/5000` it is 10, while
      // the size reported must be 5000.
      const size = span ? totalOf(answer.ContentRange) : answer.ContentLength;
      return {
        size: size ?? 0,
        contentType: answer.ContentType ?? contentTypeOf(key),
        etag: answer.ETag,
        lastModified: answer.LastModified,
        body: answer.Body,
        span,
      };
    } catch (error) {
      if (isAbsent(error)) return undefined;
      throw error;
    }
  }

  async head(key: string): Promise<MediaInfo | undefined> {
    try {
      const answer = await this.client.send(
        new HeadObjectCommand({ Bucket: this.settings.bucket, Key: this.objectKey(key) }),
      );
      return {
        size: answer.ContentLength ?? 0,
        contentType: answer.ContentType ?? contentTypeOf(key),
        etag: answer.ETag,
        lastModified: answer.LastModified,
      };
    } catch (error) {
      if (isAbsent(error)) return undefined;
      throw error;
    }
  }

  async remove(key: string): Promise<void> {
    await this.client.send(
      new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: this.objectKey(key) }),
    );
  }

  async *listOlderThan(cutoff: Date): AsyncIterable<string> {
    // The closing slash keeps prefix `media` from also matching names under `media-old/`, and its
    // length is counted in the slice below, so `media/k` yields `k`.
    const prefix = this.settings.prefix ? `${this.settings.prefix}/` : '';
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.settings.bucket,
          Prefix: prefix || undefined,
          ContinuationToken: token,
        }),
      );
      for (const object of page.Contents ?? []) {
        const key = object.Key?.slice(prefix.length);
        // Objects others put in the bucket in another form are not ours.
        if (!key || !isMediaKey(key) || !object.LastModified) continue;
        // Strictly older: an object stamped exactly at the cutoff is left out.
        if (object.LastModified < cutoff) yield key;
      }
      // A listing arrives in pages; the token asks for the next one, and undefined after the last
      // page ends the loop.
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  async close(): Promise<void> {
    this.client.destroy();
  }
}
