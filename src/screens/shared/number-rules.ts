import { clamp } from '../../core/clamp';
import { decimalText } from '../../domain/engines/number-text';

/**
 * How a typed number becomes a setting: `any` keeps it, `whole` rounds (halves away from zero)
 * and clamps, `range` clamps without rounding.
 */
export type NumberRule =
  | { readonly kind: 'any' }
  | { readonly kind: 'whole'; readonly min: number; readonly max: number }
  | { readonly kind: 'range'; readonly min: number; readonly max: number };

export const anyNumber: NumberRule = { kind: 'any' };
export const whole = (min: number, max: number): NumberRule => ({ kind: 'whole', min, max });
export const range = (min: number, max: number): NumberRule => ({ kind: 'range', min, max });

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/** A field's text as a number: trimmed, every "," read as "."; null unless it is a finite decimal number. */
export function parseNumberText(text: string): number | null {
  const t = text.trim().replaceAll(',', '.');
  if (!DECIMAL.test(t)) return null;
  const value = Number(t);
  return Number.isFinite(value) ? value : null;
}

/** A field's text as a whole number (trimmed, digits with an optional sign), else null. */
export function parseWholeText(text: string): number | null {
  const t = text.trim();
  if (!WHOLE.test(t)) return null;
  const value = Number(t);
  return Number.isSafeInteger(value) ? value : null;
}

/** Rounds to the nearest whole number, halves away from zero (2.5 → 3, -2.5 → -3). */
export function roundHalfAway(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

export function applyRule(rule: NumberRule, value: number): number {
  switch (rule.kind) {
    case 'any':
      return value;
    case 'whole':
      return clamp(roundHalfAway(value), rule.min, rule.max);
    case 'range':
      return clamp(value, rule.min, rule.max);
  }
}

/** The value a keystroke sets, or null when the text does not parse (nothing changes then). */
export function numberFromText(text: string, rule: NumberRule): number | null {
  const value = parseNumberText(text);
  return value === null ? null : applyRule(rule, value);
}

/** Shortest decimal form with at least one digit after the point: 30.0, 14.0, 0.745, -0.27. */
export const decimalFieldText = decimalText;

/** Whole numbers without decimals (50), others in their shortest decimal form (0.745). */
export function compactFieldText(x: number): string {
  return String(x);
}
