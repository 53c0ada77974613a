/** Picks the shown text of a two-language message; the i18n layer installs `tr` here at start. */
export type TextPicker = (id: string, en: string) => string;

let pick: TextPicker = (id) => id;

/** Installs the language choice used for engine failure messages (Indonesian until then). */
export function setEngineTextPicker(picker: TextPicker): void {
  pick = picker;
}

/** An engine failure whose message exists in Indonesian and English; the message is the chosen one. */
export class EngineError extends Error {
  constructor(
    readonly textId: string,
    readonly textEn: string,
  ) {
    super(pick(textId, textEn));
    this.name = 'EngineError';
  }
}
