// Directories kept in memory: the browser's stand-in (a web page has no file system of its own)
// and the adapter of plain Node tools. Deleting a directory deletes everything below it.
import { type FilesPort, trimTrailingSlash } from './files_port';

export function createMemoryFiles(
  roots: { documents: string; temporary: string } = {
    documents: 'memory://documents',
    temporary: 'memory://temporary',
  },
): FilesPort {
  const directories = new Set<string>([roots.documents, roots.temporary]);
  const isBelow = (path: string, parent: string): boolean =>
    path === parent || path.startsWith(`${parent}/`);
  return {
    documentDirectory: () => roots.documents,
    temporaryDirectory: () => roots.temporary,
    async exists(path) {
      return directories.has(trimTrailingSlash(path));
    },
    async makeDirectory(path) {
      const target = trimTrailingSlash(path);
      // Parents up to (not beyond) the scheme part are created too.
      const schemeEnd = target.indexOf('://');
      const floor = schemeEnd >= 0 ? schemeEnd + 3 : 0;
      let cursor = target;
      while (cursor.length > floor && !directories.has(cursor)) {
        directories.add(cursor);
        const slash = cursor.lastIndexOf('/');
        if (slash < floor) break;
        cursor = cursor.slice(0, slash);
      }
    },
    async deleteDirectory(path) {
      const target = trimTrailingSlash(path);
      for (const dir of [...directories]) if (isBelow(dir, target)) directories.delete(dir);
    },
  };
}
