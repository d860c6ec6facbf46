/*
 * Drives the code boxes through typing, pasting and autofill, and checks both the digits and where
 * the focus lands. The digits are compared as one string with a bar between boxes, so an empty box
 * shows as a gap.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { CodeBoxes } from './CodeBoxes';

/**
 * CodeBoxes keeps no digits itself; this parent holds them and feeds each change back.
 */
function Boxes() {
  const [values, setValues] = useState(['', '', '', '']);
  return <CodeBoxes values={values} onChange={setValues} />;
}

const box = (n: number) => screen.getByLabelText(`Digit ${n}`) as HTMLInputElement;
const code = () => [1, 2, 3, 4].map((n) => box(n).value).join('|');

describe('CodeBoxes', () => {
  // The last column is the box focused afterwards: the one after the last digit, but never past
  // box 4. Text without digits leaves the focus in box 1.
  it.each([
    ['1234', '1|2|3|4', 4],
    [' 12-34 ', '1|2|3|4', 4],
    ['123456', '1|2|3|4', 4],
    ['12', '1|2||', 3],
    ['kode', '|||', 1],
  ])('pasting %j into the first box fills %s', async (text, filled, focused) => {
    render(<Boxes />);
    const user = userEvent.setup({ delay: null });
    await user.click(box(1));
    await user.paste(text);
    expect(code()).toBe(filled);
    expect(box(focused)).toHaveFocus();
  });

  it('takes digits only and keeps the newest digit typed into a filled box', async () => {
    render(<Boxes />);
    const user = userEvent.setup({ delay: null });
    await user.click(box(1));
    await user.keyboard('a7');
    expect(code()).toBe('7|||');
    expect(box(2)).toHaveFocus();
    // The focus is already on box 2, where the two signs are ignored and 9 is taken.
    await user.keyboard('x-9');
    expect(code()).toBe('7|9||');
    await user.click(box(1));
    // Box 1 then holds both 7 and 5; the old 7 is dropped and box 2 keeps its 9.
    await user.keyboard('5');
    expect(code()).toBe('5|9||');
  });

  it('a code pasted into a later box fills from there; an autofilled one spreads too', async () => {
    render(<Boxes />);
    const user = userEvent.setup({ delay: null });
    await user.click(box(2));
    // Only three boxes remain from box 2 on, so the final 1 is cut off.
    await user.paste('4821');
    expect(code()).toBe('|4|8|2');
    // One-time-code autofill sets the whole value of the first box at once.
    fireEvent.change(box(1), { target: { value: '9305' } });
    expect(code()).toBe('9|3|0|5');
  });
});
