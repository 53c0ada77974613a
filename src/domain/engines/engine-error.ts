import { tr } from '../i18n/tr';

/** An engine failure whose message exists in Indonesian and English; the message is the one shown now. */
export class EngineError extends Error {
  constructor(
    readonly textId: string,
    readonly textEn: string,
  ) {
    super(tr(textId, textEn));
    this.name = 'EngineError';
  }
}
