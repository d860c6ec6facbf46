// One word in each font size and weight of the form, under the form's own classes, so the
// sample follows the style sheets.
const SAMPLE = [
  '<div class="zv-top-bar">Aa</div>',
  '<h2>Aa</h2>',
  '<select class="zv-select"><option>Aa</option></select>',
  '<div class="zv-field-box zv-field-box-multiline"><input placeholder="Aa"><textarea placeholder="Aa" rows="1"></textarea></div>',
  '<span class="zv-field-label">Aa</span>',
  '<button type="button" class="zv-outline-wide" tabindex="-1">Aa</button>',
  '<button type="button" class="zv-chip" tabindex="-1">Aa</button>',
  '<p class="zv-muted">Aa</p>',
  '<span class="zv-price-total">Aa</span>',
  '<span class="zv-eta">Aa</span>',
  '<button type="button" class="zv-submit" tabindex="-1">Aa</button>',
].join('');

let warmed = false;

/**
 * Lays out the booking form's font sizes once, hidden, while the phone is idle. The first text
 * in a new face and size makes the browser open that font size (on Linux a synchronous call to
 * the browser process, about 5 ms each at a 4× slower CPU); done here, the tap that opens the
 * form does not wait for it.
 */
export function warmBookingFonts(): void {
  if (warmed || typeof document === 'undefined') return;
  warmed = true;
  const run = () => {
    const box = document.createElement('div');
    box.className = 'zv-booking';
    box.setAttribute('aria-hidden', 'true');
    box.style.cssText = 'position:fixed;top:0;left:0;width:390px;visibility:hidden;pointer-events:none;contain:layout style paint';
    box.innerHTML = SAMPLE;
    document.body.append(box);
    // Reading a size lays the sample out, which is when the text's fonts are opened.
    void box.offsetHeight;
    box.remove();
  };
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
}
