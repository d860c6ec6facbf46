/*
 * Draws the controls that go with an address field: a pair of icon buttons and a coordinates line.
 * Neither component keeps state; the parent owns the busy flags and does the work behind the
 * callbacks.
 */
import { IonSpinner } from '@ionic/react';
import { Icon } from '../../../core/ui/Icon';
import { locateOutline, mapOutline } from 'ionicons/icons';

interface AddressToolsProps {
  /**
   * Blocks only the location button; the map button stays usable while a position is being read.
   */
  locating: boolean;
  onLocate: () => void;
  onMap: () => void;
}

/** The two buttons at the end of an address field. */
export function AddressTools({ locating, onLocate, onMap }: AddressToolsProps) {
  return (
    <>
      <button
        type="button"
        className="zv-icon-button"
        title="Gunakan lokasi saat ini"
        aria-label="Gunakan lokasi saat ini"
        aria-busy={locating || undefined}
        disabled={locating}
        onClick={onLocate}
      >
        {locating ? <IonSpinner name="crescent" aria-hidden="true" /> : <Icon icon={locateOutline} aria-hidden="true" />}
      </button>
      <button type="button" className="zv-icon-button" title="Pilih lewat map" aria-label="Pilih lewat map" onClick={onMap}>
        <Icon icon={mapOutline} aria-hidden="true" />
      </button>
    </>
  );
}

/** The line under the address with the picked coordinates. */
export function CoordinatesLine({ text, busy }: { text: string; busy: boolean }) {
  // The spinner is added beside the coordinates instead of replacing them, so they stay readable
  // while busy.
  return (
    <div className="zv-coords-line">
      <span data-testid="picked-coordinates">{text}</span>
      {busy && <IonSpinner name="crescent" aria-label="Mencari alamat" />}
    </div>
  );
}
