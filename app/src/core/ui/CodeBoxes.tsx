import './ui.css';
import { useRef } from 'react';

interface CodeBoxesProps {
  values: readonly string[];
  onChange: (values: string[]) => void;
}

/**
 * Four one-character boxes. A character typed into one of the first three
 * moves the focus on; deleting does not move back.
 */
export function CodeBoxes({ values, onChange }: CodeBoxesProps) {
  const refs = useRef<(HTMLInputElement | null)[]>([]);

  const change = (index: number, raw: string) => {
    // A box holds one character; keep the newest when a second one arrives.
    const chars = [...raw];
    const char = chars.length > 1 ? chars[chars.length - 1] : raw;
    const next = [...values];
    next[index] = char;
    onChange(next);
    if (char !== '' && index < values.length - 1) refs.current[index + 1]?.focus();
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
          autoComplete={index === 0 ? 'one-time-code' : 'off'}
          aria-label={`Digit ${index + 1}`}
          data-testid={`code-box-${index + 1}`}
          onChange={(e) => change(index, e.target.value)}
        />
      ))}
    </div>
  );
}
