/** The text of a caught value for a debug line: an error's message (its name when empty), else the value as text. */
export const errorMessage = (error: unknown): string =>
  error instanceof Error ? error.message || error.name : String(error);
