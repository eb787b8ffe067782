/*
 * Runs the directory helpers against an in-memory file system, so that paths, creation and
 * deletion can be checked without a device. Each test starts with empty files installed through
 * useAdapter, and two tests replace deleteDirectory alone to watch it or make it fail. The adapter
 * is module state, so the default is restored at the end.
 */
import { createMemoryFiles } from '../platform/files/memory_files';
import type { FilesPort } from '../platform/files/files_port';
import { FileStorageUtil } from './file_storage_util';
import { LogUtil } from './log_util';

const roots = { documents: 'file:///app/documents', temporary: 'file:///app/cache' };
let files: FilesPort;

beforeEach(() => {
  files = createMemoryFiles(roots);
  FileStorageUtil.useAdapter(files);
});

afterAll(() => FileStorageUtil.useAdapter(undefined));

test('the documents directory is the platform one', async () => {
  await expect(FileStorageUtil.getDocumentDirectory()).resolves.toBe('file:///app/documents');
});

test.each([
  ['getImageDirectory', () => FileStorageUtil.getImageDirectory(), 'file:///app/documents/images'],
  [
    'getNetworkCacheImageDirectory',
    () => FileStorageUtil.getNetworkCacheImageDirectory(),
    'file:///app/cache/CacheImage/',
  ],
])('%s gives its path and creates the directory', async (_name, get, path) => {
  // The directory must be missing first, or the later check would not prove that the getter
  // created it.
  expect(await files.exists(path)).toBe(false);
  await expect(get()).resolves.toBe(path);
  expect(await files.exists(path)).toBe(true);
  // asking again keeps the existing directory
  await expect(get()).resolves.toBe(path);
});

test('deleting a directory removes what is below it and nothing beside it', async () => {
  await files.makeDirectory('file:///app/documents/images/a/b');
  // "imagesOld" begins with the same text as "images", so a delete that matched by bare text
  // prefix would remove it too.
  await files.makeDirectory('file:///app/documents/imagesOld');
  await FileStorageUtil.deleteFileDirectory('file:///app/documents/images');
  expect(await files.exists('file:///app/documents/images/a/b')).toBe(false);
  expect(await files.exists('file:///app/documents/images')).toBe(false);
  expect(await files.exists('file:///app/documents/imagesOld')).toBe(true);
  expect(await files.exists('file:///app/documents')).toBe(true);
});

test('deleting a directory that does not exist does nothing and reports nothing', async () => {
  const deleteDirectory = jest.fn(async () => undefined);
  // Only the delete is replaced; exists still asks the memory files, finds nothing, and so the
  // delete is never reached.
  FileStorageUtil.useAdapter({ ...files, deleteDirectory });
  const log = jest.spyOn(LogUtil, 'e');
  await expect(FileStorageUtil.deleteFileDirectory('file:///app/cache/CacheImage/')).resolves.toBe(
    undefined,
  );
  expect(deleteDirectory).not.toHaveBeenCalled();
  expect(log).not.toHaveBeenCalled();
  log.mockRestore();
});

test('a failing delete is logged, not reported', async () => {
  await files.makeDirectory('file:///app/documents/images');
  const deleteDirectory = jest.fn(async () => {
    throw new Error('busy');
  });
  FileStorageUtil.useAdapter({ ...files, deleteDirectory });
  const log = jest.spyOn(LogUtil, 'e').mockImplementation(() => undefined);
  // The promise must resolve although the delete throws, since the error goes to the log only.
  await expect(
    FileStorageUtil.deleteFileDirectory('file:///app/documents/images'),
  ).resolves.toBeUndefined();
  expect(log).toHaveBeenCalledWith(expect.stringContaining('busy'));
  log.mockRestore();
});
