// A hidden tab draws no frames: the task still runs, a little later.
const NO_FRAME_FALLBACK_MS = 100;

/**
 * Runs `task` once, after the next frame has been drawn (or after a short wait where no frame
 * comes). Answers a function that cancels it.
 */
export function afterNextFrame(task: () => void): () => void {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (done) return;
    done = true;
    task();
  };
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => (timer = setTimeout(run, 0))) : undefined;
  const fallback = setTimeout(run, NO_FRAME_FALLBACK_MS);
  return () => {
    done = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
    clearTimeout(fallback);
  };
}
