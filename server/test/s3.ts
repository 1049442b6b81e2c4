import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';

import type { S3Settings } from '../config';

/** An S3-compatible server of the test's own: a loopback port, a temporary folder, gone after `stop()`. */
export interface S3Server {
  endpoint: string;
  bucket: string;
  /** Settings for a server under test; a prefix of its own keeps its keys apart from others'. */
  settings(prefix?: string): S3Settings;
  /** The keys of the bucket, sorted. */
  keys(): Promise<string[]>;
  /** The stored bytes of an object, read from the folder where the server keeps it. */
  bytes(key: string): Promise<Buffer>;
  /** Makes an object look written at `when`: the server reports its file's time. */
  age(key: string, when: Date): Promise<void>;
  stop(): Promise<void>;
}

const BUCKET = 'verdalune-test';
/** The server's own folder layout: `<bucket>/<key folders>/<name>._S3rver_object`. */
const OBJECT = /\._S3rver_object$/;

export async function startS3(): Promise<S3Server> {
  // The SDK's default chain finds these, as it finds a deployment's; the server checks them.
  process.env.AWS_ACCESS_KEY_ID = 'S3RVER';
  process.env.AWS_SECRET_ACCESS_KEY = 'S3RVER';
  // The SDK's notice about Node versions says nothing about the code under test.
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'verdalune-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    directory: dir,
    silent: true,
    configureBuckets: [{ name: BUCKET }],
  });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  const fileOf = (key: string) => {
    const parts = key.split('/');
    const name = `${parts.pop()}._S3rver_object`;
    return path.join(dir, BUCKET, ...parts, name);
  };
  return {
    endpoint,
    bucket: BUCKET,
    settings: (prefix = `run-${randomBytes(4).toString('hex')}`) => ({
      bucket: BUCKET,
      endpoint,
      region: 'us-east-1',
      prefix,
    }),
    async keys() {
      const root = path.join(dir, BUCKET);
      const found = (await fs.readdir(root, { recursive: true }))
        .filter((file) => OBJECT.test(file))
        .map((file) => file.replace(OBJECT, '').split(path.sep).join('/'));
      return found.sort();
    },
    bytes: (key) => fs.readFile(fileOf(key)),
    age: (key, when) => fs.utimes(fileOf(key), when, when),
    async stop() {
      await server.close();
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
}
