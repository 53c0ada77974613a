/*
 * Keeps files in a `Map` under the exact path string given, without checking or normalizing paths.
 */
import type { Files } from '../types';

export class MemoryFiles implements Files {
  readonly files = new Map<string, Uint8Array>();

  async documentsDir() {
    return '/documents';
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async read(path: string) {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`File not found: ${path}`);
    return bytes;
  }
  async write(path: string, bytes: Uint8Array) {
    // Copies the bytes, so later changes to the caller's array don't reach the stored file.
    this.files.set(path, bytes.slice());
  }
  async delete(path: string) {
    this.files.delete(path);
  }
}
