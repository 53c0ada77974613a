/*
 * Stores files in the browser's Origin Private File System. Each operation first gets the root
 * directory and turns the "/documents/<name>" path into a bare entry name.
 */
import { PlatformUnavailableError, type Files } from '../types';

const ROOT = '/documents';

/** The documents folder in the browser's Origin Private File System (one flat folder). */
export class OpfsFiles implements Files {
  private async dir(): Promise<FileSystemDirectoryHandle> {
    if (!navigator.storage?.getDirectory) throw new PlatformUnavailableError('Files');
    return navigator.storage.getDirectory();
  }

  private name(path: string): string {
    // "/documents/a.mp3" and "/a.mp3" both become "a.mp3". A slash left after that would mean a
    // subfolder, which this flat store refuses.
    const name = path.startsWith(ROOT + '/') ? path.slice(ROOT.length + 1) : path.replace(/^\/+/, '');
    if (!name || name.includes('/')) throw new Error(`Invalid file path: ${path}`);
    return name;
  }

  async documentsDir() {
    return ROOT;
  }

  async exists(path: string) {
    try {
      await (await this.dir()).getFileHandle(this.name(path));
      return true;
    } catch {
      // Any failure counts as absent, including an invalid path or a browser without this storage.
      return false;
    }
  }

  async read(path: string) {
    const handle = await (await this.dir()).getFileHandle(this.name(path));
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async write(path: string, bytes: Uint8Array) {
    const handle = await (await this.dir()).getFileHandle(this.name(path), { create: true });
    const writable = await handle.createWritable();
    await writable.write(bytes as Uint8Array<ArrayBuffer>);
    // The written data replaces the file's contents only when the stream closes.
    await writable.close();
  }

  async delete(path: string) {
    try {
      await (await this.dir()).removeEntry(this.name(path));
    } catch (error) {
      // A missing entry counts as deleted, so deleting twice is fine; an invalid path still
      // rejects.
      if ((error as DOMException)?.name !== 'NotFoundError') throw error;
    }
  }
}
