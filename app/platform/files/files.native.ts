// Phone adapter: the app's documents and cache directories through expo-file-system.
import { Directory, Paths } from 'expo-file-system';

import { type FilesPort, trimTrailingSlash } from './files_port';

/**
 * The app's private folders live at the platform's own document and cache locations.
 */
export function createFiles(): FilesPort {
  return {
    documentDirectory: () => trimTrailingSlash(Paths.document.uri),
    temporaryDirectory: () => trimTrailingSlash(Paths.cache.uri),
    async exists(path) {
      return new Directory(path).exists;
    },
    // Both the check and the create are synchronous calls.
    async makeDirectory(path) {
      const directory = new Directory(path);
      // `intermediates` creates missing parents; `idempotent` tolerates the directory already
      // being there.
      if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
    },
    async deleteDirectory(path) {
      const directory = new Directory(path);
      // The check keeps a missing directory a silent no-op.
      if (directory.exists) directory.delete();
    },
  };
}
