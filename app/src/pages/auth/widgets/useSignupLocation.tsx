import { lazy, Suspense, useCallback, useState, type ReactNode } from 'react';
import { reverseGeocodeForSignup } from '../../../core/geo/geocoding';
import { platform } from '../../../core/platform';
import { useAction } from '../../../core/ui/useAction';
import { createResultSlot } from '../../../routes/navigation';
import {
  DEFAULT_PICKER_START,
  failureMessage,
  getCurrentPositionChecked,
  grantedPosition,
  type PickedPoint,
} from '../logic/location';
import type { MapPickerTexts } from './_MapPickerSheet';

// Leaflet ships only with the sheet, the first time a map is opened.
const MapPickerSheet = lazy(() => import('./_MapPickerSheet'));

interface SignupLocationOptions {
  /** Puts a looked-up address into the form's address field. */
  setAddress: (address: string) => void;
  /** Bottom message when a point has no address. */
  notFilledText: string;
  pickerTexts: MapPickerTexts;
}

interface OpenSheet {
  start: PickedPoint;
  /** The phone's position, when it may be read without asking, to start at instead. */
  startFrom: Promise<PickedPoint | null> | null;
  complete: (point?: PickedPoint) => void;
}

/** Current location, map picker and reverse geocoding of the sign-up forms. */
export function useSignupLocation({ setAddress, notFilledText, pickerTexts }: SignupLocationOptions) {
  const [picked, setPicked] = useState<PickedPoint | null>(null);
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const locate = useAction();
  const geocode = useAction();

  const getCurrentPosition = useCallback(() => getCurrentPositionChecked(platform.location), []);

  const { runTask: runGeocode, toast } = geocode;
  const applyPickedLocation = useCallback(
    async (point: PickedPoint) => {
      setPicked(point);
      // Reverse geocoding never fails towards the form: no address is an answer too.
      await runGeocode(() => reverseGeocodeForSignup(point.latitude, point.longitude), {
        inline: false,
        onSuccess: (address) => {
          if (address !== null && address.trim() !== '') {
            setAddress(address);
            toast('Alamat terisi otomatis dari lokasi.');
          } else {
            toast(notFilledText);
          }
        },
      });
    },
    [notFilledText, setAddress, runGeocode, toast],
  );

  const { runTask: runLocate } = locate;
  const useCurrentLocationAndFillAddress = useCallback(async () => {
    await runLocate(getCurrentPosition, {
      inline: false,
      failureText: failureMessage,
      onSuccess: (position) => void applyPickedLocation({ latitude: position.latitude, longitude: position.longitude }),
    });
  }, [applyPickedLocation, getCurrentPosition, runLocate]);

  const openMapPicker = useCallback(async () => {
    const slot = createResultSlot<PickedPoint>();
    // A point already picked is where the map opens again; else the phone's, when allowed.
    setSheet({
      start: picked ?? DEFAULT_PICKER_START,
      startFrom: picked ? null : grantedPosition(platform.location),
      complete: slot.complete,
    });
    const point = await slot.result;
    setSheet(null);
    if (point) await applyPickedLocation(point);
  }, [applyPickedLocation, picked]);

  const sheetElement: ReactNode = sheet ? (
    <Suspense fallback={null}>
      <MapPickerSheet
        start={sheet.start}
        startFrom={sheet.startFrom}
        texts={pickerTexts}
        getPosition={getCurrentPosition}
        onClose={sheet.complete}
      />
    </Suspense>
  ) : null;

  return {
    picked,
    locating: locate.busy,
    geocoding: geocode.busy,
    useCurrentLocationAndFillAddress,
    openMapPicker,
    sheetElement,
  };
}
