/**
 * Shortest decimal text that reads back as the same number, never in
 * exponent form (the geocoder and the backend expect plain decimals).
 */
export function shortestDecimal(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
  const text = String(value);
  if (!/e/i.test(text)) return text === '-0' ? '0' : text;

  const negative = value < 0;
  const [mantissa, exponentText] = (negative ? text.slice(1) : text).split(/e/i);
  const exponent = Number(exponentText);
  const [intPart, fracPart = ''] = mantissa.split('.');
  const digits = intPart + fracPart;
  const point = intPart.length + exponent;
  let out: string;
  if (point <= 0) out = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) out = digits + '0'.repeat(point - digits.length);
  else out = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return negative ? `-${out}` : out;
}

/** As shortestDecimal, but a whole number keeps one decimal zero (106.0). */
export function decimalWithPoint(value: number): string {
  const text = shortestDecimal(value);
  return text.includes('.') ? text : `${text}.0`;
}
