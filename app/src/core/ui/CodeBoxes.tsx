import './ui.css';
import { useRef, type ClipboardEvent } from 'react';

interface CodeBoxesProps {
  values: readonly string[];
  onChange: (values: string[]) => void;
}

const digitsOf = (text: string) => text.replace(/\D/g, '');

/**
 * One-digit boxes. A digit typed into one of the first boxes moves the focus on; deleting
 * does not move back. Anything but digits is ignored; a pasted or autofilled code fills the
 * boxes from the one it lands in.
 */
export function CodeBoxes({ values, onChange }: CodeBoxesProps) {
  const refs = useRef<(HTMLInputElement | null)[]>([]);
  const last = values.length - 1;

  const spread = (index: number, digits: string) => {
    const next = [...values];
    const count = Math.min(digits.length, values.length - index);
    for (let i = 0; i < count; i++) next[index + i] = digits[i];
    onChange(next);
    refs.current[Math.min(index + count, last)]?.focus();
  };

  const change = (index: number, raw: string) => {
    const previous = values[index];
    const digits = digitsOf(raw);
    // Only letters or signs were typed: the box keeps what it had.
    if (digits === '' && raw !== '') return;
    if (digits.length <= 1) {
      const next = [...values];
      next[index] = digits;
      onChange(next);
      if (digits !== '' && index < last) refs.current[index + 1]?.focus();
      return;
    }
    // One more digit typed into a filled box: keep the newest one.
    if (digits.length === 2 && previous !== '' && (digits.startsWith(previous) || digits.endsWith(previous))) {
      const newest = digits.startsWith(previous) ? digits[1] : digits[0];
      const next = [...values];
      next[index] = newest;
      onChange(next);
      if (index < last) refs.current[index + 1]?.focus();
      return;
    }
    spread(index, digits);
  };

  const paste = (index: number, event: ClipboardEvent<HTMLInputElement>) => {
    event.preventDefault();
    const digits = digitsOf(event.clipboardData.getData('text'));
    if (digits !== '') spread(index, digits);
  };

  return (
    <div className="zv-code-boxes" role="group" aria-label="Kode verifikasi">
      {values.map((value, index) => (
        <input
          key={index}
          ref={(el) => {
            refs.current[index] = el;
          }}
          className="zv-code-box"
          value={value}
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete={index === 0 ? 'one-time-code' : 'off'}
          aria-label={`Digit ${index + 1}`}
          data-testid={`code-box-${index + 1}`}
          onChange={(e) => change(index, e.target.value)}
          onPaste={(e) => paste(index, e)}
        />
      ))}
    </div>
  );
}
