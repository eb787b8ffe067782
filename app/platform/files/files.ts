// Default adapter (plain Node tools); the bundler picks files.native.ts or files.web.ts.
import type { FilesPort } from './files_port';
import { createMemoryFiles } from './memory_files';

export function createFiles(): FilesPort {
  return createMemoryFiles();
}
