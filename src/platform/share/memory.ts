import type { ExportFile, FileExport } from '../types';

/** Keeps every exported file, for tests to read. */
export class MemoryFileExport implements FileExport {
  readonly files: ExportFile[] = [];

  async exportFile(file: ExportFile): Promise<void> {
    this.files.push({ ...file });
  }
}
