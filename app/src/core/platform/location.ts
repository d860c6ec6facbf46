/*
 * Reads the device's location permission and position through the Capacitor geolocation plugin,
 * reducing its answers to the app's own types. Some plugin failures are recognised by their
 * message text: services switched off become false in isEnabled, and a missing permission request
 * falls back to checkPermission. Everything else is thrown to the caller.
 */
import { Geolocation } from '@capacitor/geolocation';
import { errorText } from '../network/errors';

export type LocationPermission = 'granted' | 'denied' | 'prompt';

export interface Position {
  latitude: number;
  longitude: number;
  /** Metres, when the platform reports it. */
  accuracy?: number;
}

export interface PositionOptions {
  highAccuracy?: boolean;
  timeoutMs?: number;
}

/** The phone's location service. */
export interface LocationService {
  /** Whether location services are switched on at all. */
  isEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(options?: PositionOptions): Promise<Position>;
}

/**
 * Any state other than the two fixed ones, such as "prompt-with-rationale", means the person can
 * still be asked.
 */
function toPermission(state: string): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

function isServicesDisabled(error: unknown): boolean {
  const message = errorText(error);
  return /not enabled|disabled|not available/i.test(message);
}

export class CapacitorLocationService implements LocationService {
  /**
   * The permission check serves as a probe: if it answers at all, services count as on, even when
   * the permission itself is denied.
   */
  async isEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (isServicesDisabled(error)) return false;
      throw error;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    const status = await Geolocation.checkPermissions();
    return toPermission(status.location);
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      const status = await Geolocation.requestPermissions({ permissions: ['location'] });
      return toPermission(status.location);
    } catch (error) {
      // The web implementation has no request: asking for a position prompts instead.
      if (/not implemented/i.test(errorText(error))) {
        // This only reads the current state, so the result may still be "prompt" after a request.
        return this.checkPermission();
      }
      throw error;
    }
  }

  async getCurrentPosition(options: PositionOptions = {}): Promise<Position> {
    // Without options this asks for high accuracy and waits up to 15,000 ms; a failure or time-out
    // rejects and is not caught here.
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: options.highAccuracy ?? true,
      timeout: options.timeoutMs ?? 15_000,
    });
    return {
      latitude: position.coords.latitude,
      longitude: position.coords.longitude,
      accuracy: position.coords.accuracy,
    };
  }
}
