import type { ConfirmDialog } from '../../core/dialogs';

/** A confirmation dialog with two buttons. */
export type SettingsDialog = ConfirmDialog;

/** What a settings screen's controller asks of its view. */
export interface SettingsUi {
  /** Resolves true only when the client chose the OK button. */
  confirm(dialog: SettingsDialog): Promise<boolean>;
  /** A short message at the bottom of the screen; the one shown before is removed. */
  toast(message: string): void;
}

/** A bilingual label: Indonesian and English (the same text where only one exists). */
export interface Label {
  readonly id: string;
  readonly en: string;
}

export const label = (id: string, en: string = id): Label => ({ id, en });
