import type { Readable } from 'node:stream'
import {
  DeleteObjectCommand, GetObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client, S3ServiceException
} from '@aws-sdk/client-s3'
import type { S3Settings } from '../shared-services-settings.js'
import type { FileStore, ListedFile } from './store.js'

function isMissing (error: unknown): boolean {
  return error instanceof S3ServiceException && (error.name === 'NoSuchKey' || error.$metadata.httpStatusCode === 404)
}

/** Files as objects of one bucket of an S3-compatible store, addressed path-style. */
export function s3Store (settings: S3Settings): FileStore {
  const client = new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: true,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
  })
  const Bucket = settings.bucket

  return {
    kind: 's3',

    async put (name, data, contentType) {
      // An object appears whole or not at all, so no part file is needed.
      await client.send(new PutObjectCommand({ Bucket, Key: name, Body: data, ContentType: contentType, ContentLength: data.length }))
    },

    async get (name) {
      try {
        const answer = await client.send(new GetObjectCommand({ Bucket, Key: name }))
        if (answer.Body === undefined) return null
        return {
          body: answer.Body as Readable,
          bytes: answer.ContentLength ?? 0,
          contentType: answer.ContentType ?? 'application/octet-stream',
          lastModified: answer.LastModified ?? new Date(0),
          etag: answer.ETag
        }
      } catch (error) {
        if (isMissing(error)) return null
        throw error
      }
    },

    async * list (): AsyncIterable<ListedFile> {
      let ContinuationToken: string | undefined
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket, Delimiter: '/', ContinuationToken }))
        for (const object of page.Contents ?? []) {
          if (object.Key !== undefined) yield { name: object.Key, modifiedMs: object.LastModified?.getTime() ?? 0 }
        }
        ContinuationToken = page.IsTruncated === true ? page.NextContinuationToken : undefined
      } while (ContinuationToken !== undefined)
    },

    async remove (name) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: name }))
    },

    async close () {
      client.destroy()
    }
  }
}
