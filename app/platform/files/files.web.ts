// Browser adapter: the web build has no device file system, so the directories live in memory
// for the life of the page. Nothing the web build stores depends on them surviving a reload.
import type { FilesPort } from './files_port';
import { createMemoryFiles } from './memory_files';

export function createFiles(): FilesPort {
  return createMemoryFiles({ documents: 'web://documents', temporary: 'web://temporary' });
}
