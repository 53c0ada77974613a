import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { Files } from '../types';

/** The same root the browser adapter answers, so stored paths read the same on every host. */
const ROOT = '/documents';

export type FilesystemPluginLike = Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'deleteFile' | 'stat'>;

/** Bytes as base64, in chunks so large files do not overflow the argument list. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The documents folder of the native shell: the app's private files folder, which needs no
 * storage permission and is removed with the app. Paths are "/documents/<name>", as in the browser.
 */
export class CapacitorFiles implements Files {
  constructor(
    private readonly fs: FilesystemPluginLike = Filesystem,
    private readonly directory: Directory = Directory.Data,
  ) {}

  private where(path: string): { path: string; directory: Directory } {
    const name = path.startsWith(ROOT + '/') ? path.slice(ROOT.length + 1) : path.replace(/^\/+/, '');
    if (!name || name.split('/').some((part) => part === '' || part === '.' || part === '..')) {
      throw new Error(`Invalid file path: ${path}`);
    }
    return { path: name, directory: this.directory };
  }

  async documentsDir() {
    return ROOT;
  }

  async exists(path: string) {
    try {
      await this.fs.stat(this.where(path));
      return true;
    } catch {
      return false;
    }
  }

  async read(path: string) {
    const { data } = await this.fs.readFile(this.where(path));
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  async write(path: string, bytes: Uint8Array) {
    // Without an encoding the plugin takes the data as base64 and writes raw bytes.
    await this.fs.writeFile({ ...this.where(path), data: bytesToBase64(bytes), recursive: true });
  }

  async delete(path: string) {
    const target = this.where(path);
    if (!(await this.exists(path))) return;
    await this.fs.deleteFile(target);
  }
}
