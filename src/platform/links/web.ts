import {
  PlatformUnavailableError,
  type Clipboard,
  type FilePicker,
  type PickedFile,
  type UrlOpener,
} from '../types';

export class WebUrlOpener implements UrlOpener {
  async open(url: string): Promise<boolean> {
    if (/^https?:/i.test(url)) {
      // With noopener the browser never hands back the window, so a web link counts as opened.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    // App deep links (tg://…): browsers give no answer, so a scheme link never counts as opened.
    return false;
  }
}

export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    if (!navigator.clipboard) throw new PlatformUnavailableError('Clipboard');
    await navigator.clipboard.writeText(text);
  }
}

export class WebFilePicker implements FilePicker {
  pickFile(options: { audioOnly: boolean }): Promise<PickedFile | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      if (options.audioOnly) input.accept = 'audio/*';
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return resolve(null);
        file.arrayBuffer().then((buf) => resolve({ name: file.name, bytes: new Uint8Array(buf) }), reject);
      });
      input.addEventListener('cancel', () => resolve(null));
      input.click();
    });
  }

  async readPicked(file: PickedFile): Promise<Uint8Array> {
    if (file.bytes) return file.bytes;
    throw new PlatformUnavailableError('Reading a picked file by path');
  }
}
