// The app's private directories: documents, the saved-images directory under it, and the
// network image cache under the temporary directory (the two that "清除缓存" empties).
import { createFiles } from '../platform/files/files';
import type { FilesPort } from '../platform/files/files_port';
import { LogUtil } from './log_util';

let port: FilesPort | undefined;

function files(): FilesPort {
  port ??= createFiles();
  return port;
}

export const FileStorageUtil = {
  /** The app's private documents directory. */
  async getDocumentDirectory(): Promise<string> {
    return files().documentDirectory();
  },

  /** Documents + "/images", created when missing. */
  async getImageDirectory(): Promise<string> {
    const path = `${files().documentDirectory()}/images`;
    await files().makeDirectory(path);
    return path;
  },

  /** Temporary directory + "/CacheImage/", created when missing. */
  async getNetworkCacheImageDirectory(): Promise<string> {
    const path = `${files().temporaryDirectory()}/CacheImage/`;
    await files().makeDirectory(path);
    return path;
  },

  /** Deletes the directory at `path` with its contents when it exists; failures only reach the debug log. */
  async deleteFileDirectory(path: string): Promise<void> {
    try {
      if (await files().exists(path)) await files().deleteDirectory(path);
    } catch (error) {
      LogUtil.e(`删除目录失败 ${path}: ${String(error)}`);
    }
  },

  /** @internal replaces the platform adapter (tests); undefined goes back to the default. */
  useAdapter(adapter: FilesPort | undefined): void {
    port = adapter;
  },
};
