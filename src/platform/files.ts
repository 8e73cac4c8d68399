import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from './bytes';
import type { Files } from './types';

// Our paths are plain strings under two roots. "/data" is Directory.Data, the
// app's private folder: Directory.Documents is public storage on Android.
export const temporaryRoot = '/cache';
export const documentsRoot = '/data';

const roots: Record<string, Directory> = {
  cache: Directory.Cache,
  data: Directory.Data,
};

export interface CapacitorPath {
  directory: Directory;
  /** Relative to the directory; '' is the directory itself. */
  path: string;
}

/** Maps "/cache/a/b.png" to { directory: Cache, path: "a/b.png" }; anything outside the two roots throws. */
export function toCapacitorPath(path: string): CapacitorPath {
  const segments = path.split('/');
  const [lead, root, ...rest] = segments;
  const directory = root === undefined ? undefined : roots[root];
  if (lead !== '' || directory === undefined) throw new Error(`not an app folder: ${path}`);
  // A trailing slash is harmless; empty, "." or ".." segments could leave the folder.
  if (rest.length > 0 && rest[rest.length - 1] === '') rest.pop();
  if (rest.some((s) => s === '' || s === '.' || s === '..')) {
    throw new Error(`not an app folder: ${path}`);
  }
  return { directory, path: rest.join('/') };
}

/** The subset of the filesystem plugin used here (a fake can stand in for it). */
export type FilesystemApi = Pick<
  typeof Filesystem,
  'stat' | 'mkdir' | 'writeFile' | 'readFile' | 'deleteFile' | 'readdir'
>;

export function createFiles(fs: FilesystemApi = Filesystem): Files {
  async function statType(path: string): Promise<'file' | 'directory' | undefined> {
    const target = toCapacitorPath(path);
    if (target.path === '') return 'directory';
    try {
      const info = await fs.stat(target);
      return info.type === 'directory' ? 'directory' : 'file';
    } catch {
      // The plugin reports a missing entry only as an error.
      return undefined;
    }
  }

  return {
    temporaryDirectory: async () => temporaryRoot,
    documentsDirectory: async () => documentsRoot,
    exists: async (path) => (await statType(path)) !== undefined,
    async mkdir(path, options) {
      const target = toCapacitorPath(path);
      const existing = await statType(path);
      if (existing === 'directory') return;
      if (existing === 'file') throw new Error(`a file is in the way: ${path}`);
      await fs.mkdir({ ...target, recursive: options?.recursive ?? false });
    },
    async writeBytes(path, bytes) {
      const target = toCapacitorPath(path);
      if (target.path === '') throw new Error(`not a file: ${path}`);
      // No encoding: the plugin then takes the data as base64 binary.
      await fs.writeFile({ ...target, data: bytesToBase64(bytes), recursive: true });
    },
    async readBytes(path) {
      const target = toCapacitorPath(path);
      const { data } = await fs.readFile(target);
      if (typeof data === 'string') return base64ToBytes(data);
      return new Uint8Array(await data.arrayBuffer());
    },
    async remove(path) {
      const target = toCapacitorPath(path);
      if (target.path === '') throw new Error(`not a file: ${path}`);
      if ((await statType(path)) !== 'file') return;
      await fs.deleteFile(target);
    },
    async list(path) {
      if ((await statType(path)) !== 'directory') return [];
      const { files } = await fs.readdir(toCapacitorPath(path));
      return files.map((f) => f.name);
    },
  };
}
