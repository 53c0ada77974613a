/** Shortest decimal text with at least one digit after the point: 0.745, 4.0, 120.0, -0.27. */
export function decimalText(x: number): string {
  const text = String(x);
  return /[.eE]/.test(text) || !Number.isFinite(x) ? text : `${text}.0`;
}
