/*
 * Fake timers cover both the frame callback and the timers, so each step of the clock shows which
 * of the two paths ran the task.
 */
import { afterNextFrame } from './afterFrame';

describe('afterNextFrame', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  it('runs once, in a task after the frame, and not before', () => {
    const task = vi.fn();
    afterNextFrame(task);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    expect(task).not.toHaveBeenCalled();
    // The frame callback only queues a zero-delay timer, so the task needs one more tick after the
    // frame.
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(500);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('still runs where no frame is drawn (a hidden tab), and never once cancelled', () => {
    const lost = vi.fn();
    // This stub never calls back, which leaves the 100 ms fallback as the only way to run.
    const frames = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 1);
    afterNextFrame(lost);
    vi.advanceTimersByTime(150);
    expect(lost).toHaveBeenCalledTimes(1);
    frames.mockRestore();

    const cancelled = vi.fn();
    afterNextFrame(cancelled)();
    vi.advanceTimersByTime(500);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
