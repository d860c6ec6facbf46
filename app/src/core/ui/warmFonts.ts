const warmed = new Set<string>();

/**
 * Lays out a screen's font sizes once, hidden, while the phone is idle: `sample` is one word
 * in each size and weight the screen shows, in its own classes (form controls included, they
 * open their own), inside a box of class `screenClass`. The first text in a new face and
 * size makes the browser open that font size (on Linux a synchronous call to the browser
 * process, about 5 ms each at a 4× slower CPU); done here, the tap that opens the screen
 * does not wait for it. Call it where the screen's code is fetched ahead of its tap.
 */
export function warmFonts(screenClass: string, sample: string): void {
  if (warmed.has(screenClass) || typeof document === 'undefined') return;
  warmed.add(screenClass);
  const run = () => {
    const box = document.createElement('div');
    box.className = screenClass;
    box.setAttribute('aria-hidden', 'true');
    box.style.cssText = 'position:fixed;top:0;left:0;width:390px;visibility:hidden;pointer-events:none;contain:layout style paint';
    box.innerHTML = sample;
    document.body.append(box);
    // Reading a size lays the sample out, which is when the text's fonts are opened.
    void box.offsetHeight;
    box.remove();
  };
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
}
