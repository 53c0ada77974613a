/** The element texts of a JSON array text, and whatever follows the last complete element. */
export interface JsonArrayParts {
  /** Each complete top-level element's text, in order (not yet parsed). */
  readonly elements: string[];
  /** The text after the last complete element: empty for a whole array, else a cut-off or stray piece. */
  readonly rest: string;
}

const isSpace = (c: string | undefined) => c === ' ' || c === '\n' || c === '\r' || c === '\t';

/**
 * Splits a JSON array text into its top-level elements as far as the text goes, so the elements
 * before a cut or a damaged spot can still be read one by one. Only strings and brackets are
 * followed; each element is left for `JSON.parse` to judge. Null when the text is not an array.
 */
export function splitJsonArray(text: string): JsonArrayParts | null {
  const n = text.length;
  let i = 0;
  while (isSpace(text[i])) i++;
  if (text[i] !== '[') return null;
  i++;
  const elements: string[] = [];
  for (;;) {
    while (isSpace(text[i])) i++;
    if (i >= n) return { elements, rest: '' };
    if (text[i] === ']' && elements.length === 0) return { elements, rest: text.slice(i + 1).trim() };
    const start = i;
    let depth = 0;
    let inString = false;
    for (; i < n; i++) {
      const c = text[i];
      if (inString) {
        if (c === '\\') i++;
        else if (c === '"') inString = false;
      } else if (c === '"') inString = true;
      else if (c === '[' || c === '{') depth++;
      else if (c === ']' || c === '}') {
        if (depth === 0) break;
        depth--;
      } else if (c === ',' && depth === 0) break;
    }
    if (i >= n) return { elements, rest: text.slice(start).trim() };
    elements.push(text.slice(start, i).trim());
    if (text[i] === ']') return { elements, rest: text.slice(i + 1).trim() };
    i++; // the comma
  }
}
