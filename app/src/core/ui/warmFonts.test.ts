/*
 * Checks that warmFonts defers its work, runs it once per class name and removes its box again.
 */
import { warmFonts } from './warmFonts';

describe('warmFonts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lays the sample out once per screen, hidden from sight and from assistive tech, and leaves nothing behind', () => {
    const added: HTMLElement[] = [];
    // The box is attached and removed within one callback, so only a spy can catch it. The spy
    // sits on body itself; calling the prototype's append still attaches the box without
    // recursing.
    const append = vi.spyOn(document.body, 'append').mockImplementation(function (this: HTMLElement, ...nodes) {
      added.push(...(nodes as HTMLElement[]));
      HTMLElement.prototype.append.apply(this, nodes);
    });
    warmFonts('zv-sample-screen', '<h1>Aa</h1><button type="button">Aa</button>');
    warmFonts('zv-sample-screen', '<h1>Aa</h1>');
    expect(added).toHaveLength(0); // not inside the caller's task
    // 500 ms exceeds the 200 ms fallback timer.
    vi.advanceTimersByTime(500);
    append.mockRestore();

    expect(added).toHaveLength(1);
    const [box] = added;
    expect(box.className).toBe('zv-sample-screen');
    expect(box.getAttribute('aria-hidden')).toBe('true');
    expect(box.style.visibility).toBe('hidden');
    expect(box.querySelector('button')).not.toBeNull();
    expect(box.isConnected).toBe(false);
    expect(document.querySelector('.zv-sample-screen')).toBeNull();
  });
});
