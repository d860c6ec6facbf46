/*
 * Keeps the partner's outlet details in memory and tells subscribers after every change. Sign-up
 * sets phone and address, while `setFromApi` sets everything except the phone. Both write
 * `address`, so the later call wins.
 */
import { ChangeNotifier } from './ChangeNotifier';

export interface MitraFromApi {
  address: string;
  businessName: string;
  latitude?: number | null;
  longitude?: number | null;
  outletPhotoUrl: string;
}

/** The partner's outlet. Never persisted, never calls the backend. */
export class MitraProvider extends ChangeNotifier {
  phone = '';
  address = '';
  businessName = '';
  latitude: number | undefined = undefined;
  longitude: number | undefined = undefined;
  outletPhotoUrl = '';

  /** Keeps what the partner sign-up typed. */
  setMitra(phone: string, address: string): void {
    this.phone = phone;
    this.address = address;
    this.notifyListeners();
  }

  /** Replaces all five, a missing coordinate included. */
  setFromApi(values: MitraFromApi): void {
    // The phone is not among these values and stays as `setMitra` left it.
    this.address = values.address;
    this.businessName = values.businessName;
    // `??` turns null into undefined but keeps a coordinate of 0, which `||` would lose.
    this.latitude = values.latitude ?? undefined;
    this.longitude = values.longitude ?? undefined;
    this.outletPhotoUrl = values.outletPhotoUrl;
    this.notifyListeners();
  }

  /**
   * Goes through `clear`, so an account change also notifies once.
   */
  override reset(): void {
    this.clear();
  }

  clear(): void {
    this.phone = '';
    this.address = '';
    this.businessName = '';
    this.latitude = undefined;
    this.longitude = undefined;
    this.outletPhotoUrl = '';
    this.notifyListeners();
  }
}
