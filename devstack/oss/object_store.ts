// Where uploaded objects live: memory for tests, files under the data folder otherwise. Files
// are named by the hash of bucket and key, so a key never becomes a path on disk.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync, existsSync, renameSync } from 'node:fs';
import { join } from 'node:path';

export interface StoredObject {
  contentType: string;
  body: Buffer;
}

export interface ObjectStore {
  put(bucket: string, key: string, object: StoredObject): void;
  get(bucket: string, key: string): StoredObject | undefined;
}

export function memoryObjectStore(): ObjectStore {
  const objects = new Map<string, StoredObject>();
  return {
    put: (bucket, key, object) => void objects.set(`${bucket}/${key}`, object),
    get: (bucket, key) => objects.get(`${bucket}/${key}`),
  };
}

export function fileObjectStore(dir: string): ObjectStore {
  mkdirSync(dir, { recursive: true });
  const name = (bucket: string, key: string) =>
    join(dir, createHash('sha256').update(`${bucket}/${key}`).digest('hex'));
  return {
    put(bucket, key, object) {
      const file = name(bucket, key);
      writeFileSync(`${file}.tmp`, object.body);
      renameSync(`${file}.tmp`, file);
      writeFileSync(
        `${file}.json`,
        JSON.stringify({ bucket, key, contentType: object.contentType }),
      );
    },
    get(bucket, key) {
      const file = name(bucket, key);
      if (!existsSync(file) || !existsSync(`${file}.json`)) return undefined;
      const meta = JSON.parse(readFileSync(`${file}.json`, 'utf8')) as { contentType: string };
      return { contentType: meta.contentType, body: readFileSync(file) };
    },
  };
}
