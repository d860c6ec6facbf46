import { lazy, Suspense, useCallback, useState, type ReactNode } from 'react';
import { reverseGeocodeForSignup } from '../../../core/geo/geocoding';
import { platform } from '../../../core/platform';
import { createResultSlot } from '../../../routes/navigation';
import {
  DEFAULT_PICKER_START,
  failureMessage,
  getCurrentPositionChecked,
  type PickedPoint,
} from '../logic/location';
import type { MapPickerTexts } from './_MapPickerSheet';
import { useBottomToast, useMountedRef } from './hooks';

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
  complete: (point?: PickedPoint) => void;
}

/** Current location, map picker and reverse geocoding of the sign-up forms. */
export function useSignupLocation({ setAddress, notFilledText, pickerTexts }: SignupLocationOptions) {
  const [picked, setPicked] = useState<PickedPoint | null>(null);
  const [locating, setLocating] = useState(false);
  const [geocoding, setGeocoding] = useState(false);
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const mounted = useMountedRef();
  const toast = useBottomToast();

  const getCurrentPosition = useCallback(() => getCurrentPositionChecked(platform.location), []);

  const applyPickedLocation = useCallback(
    async (point: PickedPoint) => {
      if (!mounted.current) return;
      setPicked(point);
      setGeocoding(true);
      const address = await reverseGeocodeForSignup(point.latitude, point.longitude);
      if (!mounted.current) return;
      setGeocoding(false);
      if (address !== null && address.trim() !== '') {
        setAddress(address);
        toast('Alamat terisi otomatis dari lokasi.');
      } else {
        toast(notFilledText);
      }
    },
    [mounted, notFilledText, setAddress, toast],
  );

  const useCurrentLocationAndFillAddress = useCallback(async () => {
    setLocating(true);
    try {
      const position = await getCurrentPosition();
      await applyPickedLocation({ latitude: position.latitude, longitude: position.longitude });
    } catch (error) {
      if (mounted.current) toast(failureMessage(error));
    } finally {
      if (mounted.current) setLocating(false);
    }
  }, [applyPickedLocation, getCurrentPosition, mounted, toast]);

  const openMapPicker = useCallback(async () => {
    const start = picked ?? DEFAULT_PICKER_START;
    const slot = createResultSlot<PickedPoint>();
    setSheet({ start, complete: slot.complete });
    const point = await slot.result;
    if (!mounted.current) return;
    setSheet(null);
    if (point) await applyPickedLocation(point);
  }, [applyPickedLocation, mounted, picked]);

  const sheetElement: ReactNode = sheet ? (
    <Suspense fallback={null}>
      <MapPickerSheet
        start={sheet.start}
        texts={pickerTexts}
        getPosition={getCurrentPosition}
        onClose={sheet.complete}
      />
    </Suspense>
  ) : null;

  return {
    picked,
    locating,
    geocoding,
    useCurrentLocationAndFillAddress,
    openMapPicker,
    sheetElement,
  };
}
