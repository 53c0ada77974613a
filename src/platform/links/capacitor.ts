import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import { Clipboard as NativeClipboard, type ClipboardPlugin } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { FilePicker as NativeFilePicker, type FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import type { Clipboard, FilePicker, PickedFile, UrlOpener } from '../types';

export class CapacitorUrlOpener implements UrlOpener {
  constructor(private readonly plugin: Pick<AppLauncherPlugin, 'openUrl'> = AppLauncher) {}

  async open(url: string): Promise<boolean> {
    return (await this.plugin.openUrl({ url })).completed;
  }
}

export class CapacitorClipboard implements Clipboard {
  constructor(private readonly plugin: Pick<ClipboardPlugin, 'write'> = NativeClipboard) {}

  async writeText(text: string): Promise<void> {
    await this.plugin.write({ string: text });
  }
}

/** The system document picker. Bytes are read afterwards from the picked content path. */
export class CapacitorFilePicker implements FilePicker {
  constructor(private readonly plugin: Pick<FilePickerPlugin, 'pickFiles'> = NativeFilePicker) {}

  async pickFile(options: { audioOnly: boolean }): Promise<PickedFile | null> {
    let files;
    try {
      // Not readData: the plugin's base64 copy of a large file can exhaust the app's memory.
      ({ files } = await this.plugin.pickFiles({
        limit: 1,
        readData: false,
        ...(options.audioOnly ? { types: ['audio/*'] } : {}),
      }));
    } catch (error) {
      // The plugin reports a dismissed picker as a failure ("pickFiles canceled.").
      if (error instanceof Error && /cancel/i.test(error.message)) return null;
      throw error;
    }
    const file = files[0];
    if (!file) return null;
    if (file.blob) return { name: file.name, bytes: new Uint8Array(await file.blob.arrayBuffer()) };
    return { name: file.name, path: file.path };
  }

  async readPicked(file: PickedFile): Promise<Uint8Array> {
    if (file.bytes) return file.bytes;
    if (!file.path) throw new Error(`The picked file ${file.name} has no path`);
    // The shell serves file and content paths to the web view under its own origin.
    const response = await fetch(Capacitor.convertFileSrc(file.path));
    if (!response.ok) throw new Error(`Reading ${file.name} failed (HTTP ${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
