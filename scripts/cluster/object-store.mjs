import fs from 'node:fs';
import path from 'node:path';
import S3rver from 's3rver';

/** An S3-compatible store in this process, its objects in `<root>/objects`, with one bucket. */
export async function startObjectStore(root, port, bucket = 'movrelle-uploads') {
  const directory = path.join(root, 'objects');
  fs.mkdirSync(directory);
  // This test server takes one fixed key pair; it never leaves 127.0.0.1.
  const server = new S3rver({ address: '127.0.0.1', port, silent: true, directory, configureBuckets: [{ name: bucket }] });
  await server.run();
  return {
    name: 'object store',
    port,
    settings: {
      MOVRELLE_UPLOAD_STORE: 's3',
      MOVRELLE_S3_ENDPOINT: `http://127.0.0.1:${port}`,
      MOVRELLE_S3_BUCKET: bucket,
      MOVRELLE_S3_REGION: 'us-east-1',
      MOVRELLE_S3_ACCESS_KEY: 'S3RVER',
      MOVRELLE_S3_SECRET_KEY: 'S3RVER',
    },
    stop: () => server.close(),
  };
}
