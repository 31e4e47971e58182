// An S3-compatible server for the tests, on a free loopback port, with one empty bucket; the
// settings that point the backend at it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';

export interface TestBucket {
  env: Record<string, string>;
  close(): Promise<void>;
}

export async function startTestBucket(bucket = 'lizhou-uploads'): Promise<TestBucket> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'lizhou-s3-'));
  const server = new S3rver({
    port: 0,
    address: '127.0.0.1',
    silent: true,
    directory,
    configureBuckets: [{ name: bucket, configs: [] }],
  });
  const { port } = await server.run();
  return {
    env: {
      UPLOADS_S3_ENDPOINT: `http://127.0.0.1:${port}`,
      UPLOADS_S3_BUCKET: bucket,
      UPLOADS_S3_REGION: 'us-east-1',
      // The test server's own fixed keys.
      UPLOADS_S3_ACCESS_KEY: 'S3RVER',
      UPLOADS_S3_SECRET_KEY: 'S3RVER',
    },
    async close() {
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
