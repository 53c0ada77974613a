/*
 * Runs the export against hand-made file and share doubles. Both log into one array in the first
 * test, so the order of write and share is checked along with their arguments; the second test
 * makes the steps reject instead.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorFileExport, type ShareFilesystem, type SharePluginLike } from './capacitor';

describe('CapacitorFileExport', () => {
  it('writes the text to the cache folder as UTF-8 and shares that file', async () => {
    const calls: unknown[] = [];
    const fs: ShareFilesystem = {
      writeFile: async (o) => {
        calls.push(['write', o]);
        return { uri: 'file:///cache/trades.csv' };
      },
    };
    const share: SharePluginLike = {
      share: async (o) => {
        calls.push(['share', o]);
        return {};
      },
    };
    await new CapacitorFileExport(fs, share).exportFile({
      name: 'trades.csv',
      mimeType: 'text/csv',
      text: 'a,b\r\n',
    });
    // The share call must carry the URI the write returned, not the file name passed in.
    expect(calls).toEqual([
      ['write', { path: 'trades.csv', data: 'a,b\r\n', directory: 'CACHE', encoding: 'utf8' }],
      ['share', { title: 'trades.csv', files: ['file:///cache/trades.csv'], dialogTitle: 'trades.csv' }],
    ]);
  });

  it('a dismissed share sheet is not an error; a failed write is', async () => {
    const fs: ShareFilesystem = { writeFile: async () => ({ uri: 'file:///x' }) };
    // The export knows a dismissal by `cancel` in the error message, in any letter case, so this
    // one resolves.
    const cancelled: SharePluginLike = { share: () => Promise.reject(new Error('Share canceled')) };
    await expect(
      new CapacitorFileExport(fs, cancelled).exportFile({ name: 'x', mimeType: 'text/csv', text: '' }),
    ).resolves.toBeUndefined();
    // The write comes before the `try`, so its error reaches the caller and the share double is
    // not called.
    const full: ShareFilesystem = { writeFile: () => Promise.reject(new Error('No space left')) };
    await expect(
      new CapacitorFileExport(full, cancelled).exportFile({ name: 'x', mimeType: 'text/csv', text: '' }),
    ).rejects.toThrow('No space');
  });
});
