import { warmFonts } from '../../../core/ui/warmFonts';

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

/** The booking form's font sizes opened ahead (core/ui/warmFonts). */
export const warmBookingFonts = () => warmFonts('zv-booking', SAMPLE);
