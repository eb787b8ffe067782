// Port to the app's private directories. Paths are the platform's own form (a "file://" URI on
// the phone) without a trailing slash; every operation works on directories only.

export interface FilesPort {
  /** The app's private documents directory. */
  documentDirectory(): string;
  /** The app's temporary (cache) directory. */
  temporaryDirectory(): string;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents; nothing happens when it exists. */
  makeDirectory(path: string): Promise<void>;
  /** Deletes the directory with everything in it; nothing happens when it does not exist. */
  deleteDirectory(path: string): Promise<void>;
}

/** `path` without trailing slashes (a bare "/" stays). */
export function trimTrailingSlash(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' && path.startsWith('/') ? '/' : trimmed;
}
