/*
 * Lets a person choose a point on a map in a bottom sheet and hands it back through onClose. The
 * pin lives in the selected state, which a tap, the current-position button or the startFrom
 * promise can move. Closing takes one path: the choose button and the browser's back only dismiss
 * the modal, and onDidDismiss then reports what the chosen ref holds. Only the choose button fills
 * that ref, so other ways of closing report undefined.
 */
import { IonModal, IonSpinner } from '@ionic/react';
import { Icon } from '../../../core/ui/Icon';
import { checkmarkOutline, locateOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { MapView, type MapViewHandle } from '../../../core/geo/map';
import { osmTiles } from '../../../core/geo/tiles';
import { useBackCloses } from '../../../routes/useBackCloses';
import type { Position } from '../../../core/platform';
import { failureMessage, sixDecimals, type PickedPoint } from '../logic/location';
import { useAction } from '../../../core/ui/useAction';

export interface MapPickerTexts {
  title: string;
  currentLocation: string;
  choose: string;
  coordinatesPrefix: string;
}

export interface MapPickerSheetProps {
  start: PickedPoint;
  /** A better start that may arrive after the sheet opened (the phone's position). */
  startFrom?: Promise<PickedPoint | null> | null;
  texts: MapPickerTexts;
  getPosition: () => Promise<Position>;
  /** Called once: with the chosen point for "Pilih", with nothing when dismissed. */
  onClose: (point?: PickedPoint) => void;
}

const tiles = osmTiles('com.zelvara.app');

/** Bottom sheet with a map: tap to move the pin, or jump to the current position. */
export default function MapPickerSheet({ start, startFrom, texts, getPosition, onClose }: MapPickerSheetProps) {
  // The start prop seeds the pin on the first render only; after that it moves through
  // setSelected.
  const [selected, setSelected] = useState<PickedPoint>(start);
  const action = useAction();
  const busy = action.busy;
  // Set once the person taps the map or asks for the position: a late start no longer moves the pin.
  const touched = useRef(false);
  const map = useRef<MapViewHandle>(null);
  const modal = useRef<HTMLIonModalElement>(null);
  // A ref and not state, so onDidDismiss reads the value just written without waiting for a
  // render.
  const chosen = useRef<PickedPoint | undefined>(undefined);
  // Keeps the same object until start changes, so moving the pin does not hand MapView a new
  // center on each render.
  const center = useMemo(() => ({ latitude: start.latitude, longitude: start.longitude }), [start]);
  const markers = useMemo(() => [{ id: 'picked', position: selected, kind: 'pin-red' as const, label: texts.title }], [selected, texts.title]);

  // The browser's back closes the sheet, not the screen under it.
  useBackCloses(true, () => void modal.current?.dismiss(undefined, 'back'));

  useEffect(() => {
    if (!startFrom) return;
    // Turned off by the cleanup, so a position that arrives after unmounting, or from a replaced
    // promise, is dropped. There is no rejection handler here, so startFrom has to resolve;
    // grantedPosition does so by turning failures into null.
    let open = true;
    void startFrom.then((point) => {
      // Checked when the position arrives, not when the sheet opens: null means there is no better
      // start, and a touched map keeps the person's own choice.
      if (!open || !point || touched.current) return;
      setSelected(point);
      // The view moves along with the pin, with the same 15 that the map opens at.
      map.current?.moveTo(point, 15);
    });
    return () => {
      open = false;
    };
  }, [startFrom]);

  const pick = (point: PickedPoint) => {
    touched.current = true;
    setSelected(point);
  };

  const goToCurrent = async () => {
    // Set before the wait and not in onSuccess, because startFrom may settle while the position is
    // being read. It stays set even if the request fails.
    touched.current = true;
    await action.runTask(getPosition, {
      inline: false,
      failureText: failureMessage,
      onSuccess: (position) => {
        // Copies just the two coordinates, so other fields of the Position do not travel on to
        // onClose.
        const point = { latitude: position.latitude, longitude: position.longitude };
        setSelected(point);
        map.current?.moveTo(point, 17);
      },
    });
  };

  const choose = () => {
    // Must be written before dismissing, since onDidDismiss reads it. If the pin was never moved,
    // this is the start point itself.
    chosen.current = selected;
    void modal.current?.dismiss(undefined, 'choose');
  };

  // The modal is open for as long as it is mounted, so the owner has to remove the component once
  // onClose is called. The choose button stays enabled while a position is being read, and then
  // returns the pin as it stands.
  return (
    <IonModal
      ref={modal}
      isOpen
      className="zv-map-sheet"
      aria-label={texts.title}
      onDidDismiss={() => onClose(chosen.current)}
    >
      <div className="zv-map-sheet-body" data-testid="map-picker-sheet">
        <div className="zv-grab-handle" aria-hidden="true" />
        <h2 className="zv-map-sheet-title">{texts.title}</h2>
        <div className="zv-map-sheet-map" data-testid="map-picker-map">
          <MapView
            ref={map}
            center={center}
            zoom={15}
            tiles={tiles}
            markers={markers}
            onPick={pick}
            className="zv-map"
            label={`${texts.title}. Ketuk peta, atau geser dengan tombol panah lalu tekan Enter untuk memilih titik tengah.`}
          />
        </div>
        <div className="zv-map-sheet-actions">
          <button
            type="button"
            className="zv-outline-button"
            disabled={busy}
            aria-busy={busy || undefined}
            aria-label={texts.currentLocation}
            onClick={() => void goToCurrent()}
          >
            {busy ? (
              <IonSpinner name="crescent" aria-hidden="true" />
            ) : (
              <>
                <Icon icon={locateOutline} aria-hidden="true" />
                <span>{texts.currentLocation}</span>
              </>
            )}
          </button>
          <button type="button" className="zv-filled-button" aria-label={texts.choose} onClick={choose}>
            <Icon icon={checkmarkOutline} aria-hidden="true" />
            <span>{texts.choose}</span>
          </button>
        </div>
        <p className="zv-map-sheet-coords" data-testid="map-picker-coordinates">
          {texts.coordinatesPrefix}
          {sixDecimals(selected)}
        </p>
      </div>
    </IonModal>
  );
}
