import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Share, type SharePlugin } from '@capacitor/share';
import type { ExportFile, FileExport } from '../types';

export type ShareFilesystem = Pick<FilesystemPlugin, 'writeFile'>;
export type SharePluginLike = Pick<SharePlugin, 'share'>;

/**
 * Writes the file to the app's cache folder and opens Android's share sheet for it, so the trader
 * picks where it goes (mail, drive, a chat). Cancelling the sheet is not a failure.
 */
export class CapacitorFileExport implements FileExport {
  constructor(
    private readonly fs: ShareFilesystem = Filesystem,
    private readonly share: SharePluginLike = Share,
  ) {}

  async exportFile(file: ExportFile): Promise<void> {
    const written = await this.fs.writeFile({
      path: file.name,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    try {
      await this.share.share({ title: file.name, files: [written.uri], dialogTitle: file.name });
    } catch (error) {
      if (error instanceof Error && /cancel/i.test(error.message)) return;
      throw error;
    }
  }
}
