import type { Clipboard, FilePicker, PickedFile, UrlOpener } from '../types';

export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  /** Links (or a test) that open successfully; everything else fails to open. */
  accept: (url: string) => boolean = () => true;
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.accept(url);
  }
}

export class FakeClipboard implements Clipboard {
  text: string | null = null;
  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}

export class FakeFilePicker implements FilePicker {
  readonly calls: { audioOnly: boolean }[] = [];
  /** The next picks, in order; null means cancelled, an Error means the picker failed to open. */
  queue: (PickedFile | null | Error)[] = [];
  paths = new Map<string, Uint8Array>();

  async pickFile(options: { audioOnly: boolean }): Promise<PickedFile | null> {
    this.calls.push(options);
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }

  async readPicked(file: PickedFile): Promise<Uint8Array> {
    if (file.bytes) return file.bytes;
    const bytes = file.path ? this.paths.get(file.path) : undefined;
    if (!bytes) throw new Error(`cannot read ${file.path ?? file.name}`);
    return bytes;
  }
}
