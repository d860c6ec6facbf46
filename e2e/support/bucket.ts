import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';

/**
 * Settings that put the server's uploads in the S3 engine the suite was given
 * (TEST_S3_ENDPOINT and its keys, as CI sets them), under a prefix of this run's own;
 * null when there is none. The bucket is made on first use (curl signs the request).
 */
export async function objectStorageEnv(): Promise<Record<string, string> | null> {
  const endpoint = process.env.TEST_S3_ENDPOINT;
  if (!endpoint) return null;
  const key = process.env.TEST_S3_ACCESS_KEY_ID ?? '';
  const secret = process.env.TEST_S3_SECRET_ACCESS_KEY ?? '';
  const bucket = process.env.TEST_S3_BUCKET || 'zelvara-test';
  const status = await new Promise<string>((resolve, reject) =>
    execFile(
      'curl',
      ['-s', '-o', '/dev/null', '-w', '%{http_code}', '-X', 'PUT', '--aws-sigv4', 'aws:amz:us-east-1:s3', '--user', `${key}:${secret}`,
        // The hash of the empty body, which the signature covers.
        '-H', 'x-amz-content-sha256: e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855', `${endpoint}/${bucket}`],
      (error, stdout) => (error ? reject(error) : resolve(stdout)),
    ),
  );
  // 409: the bucket is there already.
  if (status !== '200' && status !== '409') throw new Error(`cannot create the test bucket ${bucket} at ${endpoint}: HTTP ${status}`);
  return {
    STORAGE_URL: `s3://${bucket}/e2e-${randomBytes(4).toString('hex')}`,
    S3_ENDPOINT: endpoint,
    AWS_ACCESS_KEY_ID: key,
    AWS_SECRET_ACCESS_KEY: secret,
  };
}
