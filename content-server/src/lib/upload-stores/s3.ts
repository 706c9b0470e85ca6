import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import type { S3Settings } from '../shared-services-settings.js';
import type { FileStore, ListedFile } from './store.js';

function isMissing(error: unknown): boolean {
  return (
    error instanceof S3ServiceException &&
    (error.name === 'NoSuchKey' || error.name === 'NotFound' || error.$metadata.httpStatusCode === 404)
  );
}

/** A range the store cannot serve (past the end): the whole file is sent instead, as the folder does. */
function isBadRange(error: unknown): boolean {
  return error instanceof S3ServiceException && error.$metadata.httpStatusCode === 416;
}

/** Files as objects of one bucket of an S3-compatible store, addressed path-style. */
export function s3Store(settings: S3Settings): FileStore {
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: true,
    // Checksums only where the API asks for them: a streamed body would otherwise go out as aws-chunked
    // with a trailing checksum, which several self-hosted stores keep as part of the object.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
  });
  const Bucket = settings.bucket;

  return {
    kind: 's3',

    async put(name, data, contentType) {
      // An object appears whole or not at all, so no part file is needed.
      await client.send(new PutObjectCommand({ Bucket, Key: name, Body: data, ContentType: contentType, ContentLength: data.length }));
    },

    async putFile(name, file, contentType) {
      const { size } = await fs.stat(file);
      // One request up to the store's limit of 5 GiB, far above the console's largest file.
      await client.send(
        new PutObjectCommand({ Bucket, Key: name, Body: createReadStream(file), ContentType: contentType, ContentLength: size }),
      );
      await fs.rm(file, { force: true });
    },

    async get(name, range) {
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket, Key: name, Range: range })).catch((error: unknown) => {
          if (range !== undefined && isBadRange(error)) return client.send(new GetObjectCommand({ Bucket, Key: name }));
          throw error;
        });
        if (answer.Body === undefined) return null;
        return {
          body: answer.Body as Readable,
          bytes: answer.ContentLength ?? 0,
          contentRange: answer.ContentRange,
          contentType: answer.ContentType ?? 'application/octet-stream',
          lastModified: answer.LastModified ?? new Date(0),
          etag: answer.ETag,
        };
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },

    async stat(name) {
      try {
        const answer = await client.send(new HeadObjectCommand({ Bucket, Key: name }));
        return { bytes: answer.ContentLength ?? 0 };
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },

    async *list(folder?: string): AsyncIterable<ListedFile> {
      let ContinuationToken: string | undefined;
      const Prefix = folder === undefined ? undefined : `${folder}/`;
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket, Delimiter: '/', Prefix, ContinuationToken }));
        for (const object of page.Contents ?? []) {
          if (object.Key !== undefined)
            yield { name: object.Key, modifiedMs: object.LastModified?.getTime() ?? 0, bytes: object.Size ?? 0 };
        }
        ContinuationToken = page.IsTruncated === true ? page.NextContinuationToken : undefined;
      } while (ContinuationToken !== undefined);
    },

    async remove(name) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: name }));
    },

    async close() {
      client.destroy();
    },
  };
}
