// Default adapter (plain Node: scripts and tools); the bundler picks the .native / .web files.
import type { KeyValueStore } from './kv_port';
import { createMemoryStore } from './memory_store';

export function createKeyValueStore(): KeyValueStore {
  return createMemoryStore();
}
