import type { ExportFile, FileExport } from '../types';

/** Hands the file to the browser as a download. */
export class WebFileExport implements FileExport {
  async exportFile(file: ExportFile): Promise<void> {
    const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = file.name;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      // The click has started the download; the link can go once the event loop moves on.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  }
}
