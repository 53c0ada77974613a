export interface AskTurn {
  role: 'user' | 'model';
  text: string;
}

export interface AskRequest {
  system: string;
  history: AskTurn[];
  userText: string;
}

/** Answers one assistant question; throws `AskError` with the reply status and text. */
export interface AskProvider {
  readonly name: string;
  answer(request: AskRequest): Promise<string>;
}

export class AskError extends Error {
  override name = 'AskError';
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
