import { setPlatformOptions } from '@ionic/core/components';

type FrameCallback = (time: number) => void;

/**
 * The toolkit batches its components' renders and its page transitions into the next
 * animation frame. A pushed screen then shows one frame late: the frame after React's
 * commit lays out the new page while it is still hidden, and only the frame after that
 * reveals it. Flushing that batch right after the current task instead (as the toolkit
 * itself does in a hidden tab) lets the first frame after the commit draw the screen.
 * Work the flush queues for itself still waits for a real frame, so a component that keeps
 * scheduling cannot starve the page.
 */
export function flushToolkitAfterTask(
  schedule: (run: () => void) => void = queueMicrotask,
  frame: (callback: FrameCallback) => number = (callback) => requestAnimationFrame(callback),
): (callback: FrameCallback) => number {
  let flushing = false;
  return (callback) => {
    if (flushing) return frame(callback);
    schedule(() => {
      flushing = true;
      try {
        callback(performance.now());
      } finally {
        flushing = false;
      }
    });
    return 0;
  };
}

export function installToolkitQueue(): void {
  setPlatformOptions({ raf: flushToolkitAfterTask() });
}
