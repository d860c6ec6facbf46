/** Conversions of loosely typed backend values. */

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

/** A decimal number from text, or undefined when the text is not one. */
export function tryParseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (DECIMAL.test(trimmed)) return Number(trimmed);
  if (/^[+-]?Infinity$/.test(trimmed) || trimmed === 'NaN') return Number(trimmed);
  return undefined;
}

/** A decimal number from text; a text that is not one is an error. */
export function parseDecimal(text: string): number {
  const value = tryParseDecimal(text);
  if (value === undefined) throw new FormatError(`Invalid double: "${text}"`);
  return value;
}

/** A decimal integer from text, or undefined when the text is not one. */
export function tryParseInt(text: string): number | undefined {
  const trimmed = text.trim();
  return INTEGER.test(trimmed) ? Number.parseInt(trimmed, 10) : undefined;
}

export class FormatError extends Error {
  override name = 'FormatError';
}

/**
 * A decimal as the backend's multipart forms expect it: the shortest text that reads back
 * as the same value, whole numbers with one decimal zero (106 → "106.0").
 */
export function formatDecimal(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return value.toFixed(1);
  return String(value);
}
