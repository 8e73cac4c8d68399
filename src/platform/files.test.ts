import { describe, expect, it } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import { createFiles, toCapacitorPath, type FilesystemApi } from './files';

describe('app paths', () => {
  it.each([
    ['/cache', Directory.Cache, ''],
    ['/cache/0.png', Directory.Cache, '0.png'],
    ['/data', Directory.Data, ''],
    ['/data/Signature/filename.png', Directory.Data, 'Signature/filename.png'],
    ['/data/Signature/', Directory.Data, 'Signature'],
  ])('%s maps to %s "%s"', (path, directory, relative) => {
    expect(toCapacitorPath(path)).toEqual({ directory, path: relative });
  });

  it.each([
    'cache/0.png',
    '/documents/a.png',
    '/tmp/a',
    '/data/../cache/a',
    '/data/Signature/../../x',
    '/data//a',
    '/cache/./a',
    '',
    '/',
  ])('refuses %j', (path) => {
    expect(() => toCapacitorPath(path)).toThrow();
  });
});

/** An in-memory stand-in for the filesystem plugin with its observable rules. */
function memoryFs() {
  const entries = new Map<string, { type: 'file' | 'directory'; data?: string }>();
  const key = (o: { directory?: string; path: string }) => `${o.directory}/${o.path}`;
  const calls: unknown[] = [];
  const fs = {
    async stat(o: { directory?: string; path: string }) {
      const e = entries.get(key(o));
      if (!e) throw new Error('Entry does not exist.');
      return { type: e.type } as never;
    },
    async mkdir(o: { directory?: string; path: string; recursive?: boolean }) {
      calls.push({ mkdir: o });
      const parent = o.path.split('/').slice(0, -1).join('/');
      if (parent && !entries.has(key({ ...o, path: parent })) && !o.recursive) {
        throw new Error('Parent directory must exist');
      }
      entries.set(key(o), { type: 'directory' });
    },
    async writeFile(o: {
      directory?: string;
      path: string;
      data: string | Blob;
      encoding?: string;
    }) {
      calls.push({ writeFile: { ...o, data: '…' } });
      entries.set(key(o), { type: 'file', data: o.data as string });
      return { uri: '' };
    },
    async readFile(o: { directory?: string; path: string }) {
      const e = entries.get(key(o));
      if (!e || e.type !== 'file') throw new Error('File does not exist.');
      return { data: e.data! };
    },
  };
  Object.assign(fs, {
    async deleteFile(o: { directory?: string; path: string }) {
      calls.push({ deleteFile: o });
      if (!entries.delete(key(o))) throw new Error('File does not exist.');
    },
    async readdir(o: { directory?: string; path: string }) {
      const prefix = o.path === '' ? `${o.directory}/` : `${key(o)}/`;
      const names = new Set(
        [...entries.keys()]
          .filter((k) => k.startsWith(prefix))
          .map((k) => k.slice(prefix.length).split('/')[0]),
      );
      return { files: [...names].map((name) => ({ name })) };
    },
  });
  return { fs: fs as unknown as FilesystemApi, calls, entries };
}

describe('files', () => {
  it('writes bytes as base64 without an encoding into the private data folder, and reads them back', async () => {
    const { fs, calls } = memoryFs();
    const files = createFiles(fs);
    const bytes = new Uint8Array([0, 1, 2, 250, 255, 0x89, 0x50]);
    const path = `${await files.documentsDirectory()}/Signature/filename.png`;
    await files.writeBytes(path, bytes);
    expect(calls).toEqual([
      {
        writeFile: {
          directory: Directory.Data,
          path: 'Signature/filename.png',
          data: '…',
          recursive: true,
        },
      },
    ]);
    expect(await files.readBytes(path)).toEqual(bytes);
    expect(await files.exists(path)).toBe(true);
    expect(await files.exists(`${await files.temporaryDirectory()}/filename.png`)).toBe(false);
  });

  it('treats the two roots as existing and mkdir of an existing folder as done', async () => {
    const { fs, calls } = memoryFs();
    const files = createFiles(fs);
    expect(await files.exists('/cache')).toBe(true);
    expect(await files.exists('/data')).toBe(true);
    await files.mkdir('/data/Signature', { recursive: true });
    await files.mkdir('/data/Signature', { recursive: true });
    await files.mkdir('/data');
    expect(calls).toEqual([
      { mkdir: { directory: Directory.Data, path: 'Signature', recursive: true } },
    ]);
    expect(await files.exists('/data/Signature')).toBe(true);
  });

  it('needs recursive for a missing parent and refuses a folder where a file is', async () => {
    const { fs } = memoryFs();
    const files = createFiles(fs);
    await expect(files.mkdir('/data/a/b')).rejects.toThrow();
    await files.mkdir('/data/a/b', { recursive: true });
    await files.writeBytes('/cache/1.png', new Uint8Array([1]));
    await expect(files.mkdir('/cache/1.png', { recursive: true })).rejects.toThrow(/file/);
  });

  it('fails to read a missing file and to touch a path outside the app folders', async () => {
    const files = createFiles(memoryFs().fs);
    await expect(files.readBytes('/cache/none.png')).rejects.toThrow();
    await expect(files.writeBytes('/data/../../etc/x', new Uint8Array([1]))).rejects.toThrow();
    await expect(files.writeBytes('/data', new Uint8Array([1]))).rejects.toThrow();
  });

  it('lists a folder by name (none when it is missing) and removes files, a missing one quietly', async () => {
    const { fs, calls } = memoryFs();
    const files = createFiles(fs);
    await files.writeBytes('/cache/0.png', new Uint8Array([1]));
    await files.writeBytes('/cache/picked_ab.jpeg', new Uint8Array([2]));
    await files.writeBytes('/cache/sub/deep.png', new Uint8Array([3]));
    expect((await files.list('/cache')).sort()).toEqual(['0.png', 'picked_ab.jpeg', 'sub']);
    expect(await files.list('/data/drafts')).toEqual([]);
    await files.remove('/cache/0.png');
    await files.remove('/cache/0.png');
    expect(calls.filter((c) => 'deleteFile' in (c as object))).toEqual([
      { deleteFile: { directory: Directory.Cache, path: '0.png' } },
    ]);
    expect(await files.exists('/cache/0.png')).toBe(false);
    await expect(files.remove('/data/../cache/picked_ab.jpeg')).rejects.toThrow();
  });
});
