/*
 * Checks `CapacitorFiles` against an in-memory filesystem plugin: bytes survive the trip through
 * base64, paths land in the private directory, and malformed paths are refused before the plugin
 * is called.
 */
import { Directory, type ReadFileResult } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { CapacitorFiles, type FilesystemPluginLike } from './capacitor';

/**
 * Returns the map along with the plugin, so a test can look at the stored keys directly.
 */
function fakeFs() {
  const stored = new Map<string, string>();
  // The directory is part of the key, which lets a test prove where a file went and not just its
  // name.
  const id = (o: { path: string; directory?: Directory }) => `${o.directory}:${o.path}`;
  const missing = () => Object.assign(new Error('File does not exist'), { code: 'OS-PLUG-FILE-0008' });
  const fs = {
    stat: async (o: { path: string; directory?: Directory }) => {
      if (!stored.has(id(o))) throw missing();
      return {} as never;
    },
    readFile: async (o: { path: string; directory?: Directory }): Promise<ReadFileResult> => {
      const data = stored.get(id(o));
      if (data === undefined) throw missing();
      return { data };
    },
    writeFile: async (o: { path: string; directory?: Directory; data: string | Blob }) => {
      // `CapacitorFiles.write` passes base64 text, so the cast holds and `readFile` later returns
      // a string, taking the decoding branch of `read`.
      stored.set(id(o), o.data as string);
      return { uri: `file:///${o.path}` };
    },
    deleteFile: async (o: { path: string; directory?: Directory }) => {
      // Rejects for an absent file, so a repeated delete passes only if `CapacitorFiles` checks
      // for existence first.
      if (!stored.delete(id(o))) throw missing();
    },
  } as FilesystemPluginLike;
  return { fs, stored };
}

describe('CapacitorFiles', () => {
  it('keeps every byte value and stores documents paths in the private folder', async () => {
    const { fs, stored } = fakeFs();
    const files = new CapacitorFiles(fs);
    const path = `${await files.documentsDir()}/kavro_sound_tp.MP3`;
    // 768 bytes running 0 to 255 three times, so a conversion that damages any byte value shows
    // up.
    const bytes = Uint8Array.from({ length: 256 * 3 }, (_, i) => i % 256);

    await files.write(path, bytes);
    expect([...stored.keys()]).toEqual([`${Directory.Data}:kavro_sound_tp.MP3`]);
    expect(await files.exists(path)).toBe(true);
    expect(await files.read(path)).toEqual(bytes);

    await files.delete(path);
    // The second call finds no file and must still resolve.
    await files.delete(path);
    expect(await files.exists(path)).toBe(false);
  });

  // After the root is cut off these leave an empty name, a ".." part and an empty part between two
  // slashes.
  it.each(['/documents/', '/documents/../secrets', '/documents/a//b'])(
    'refuses the path %s',
    async (path) => {
      const files = new CapacitorFiles(fakeFs().fs);
      await expect(files.write(path, new Uint8Array([1]))).rejects.toThrow('Invalid file path');
      // `exists` answers false here because the path error is thrown inside its `try`.
      expect(await files.exists(path)).toBe(false);
    },
  );
});
