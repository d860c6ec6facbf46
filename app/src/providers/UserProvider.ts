/*
 * Holds one person's profile in memory and tells subscribers when it changes. Each writing method
 * assigns its fields first and notifies once afterwards, so a listener reads the finished state
 * instead of a half-written one.
 */
import { ChangeNotifier } from './ChangeNotifier';

export interface SetUserInput {
  name: string;
  email: string;
  phone: string;
  address?: string;
  profilePhotoUrl?: string;
  latitude?: number | null;
  longitude?: number | null;
}

/** The signed-in person (customer or partner). Never persisted, never calls the backend. */
export class UserProvider extends ChangeNotifier {
  name = '';
  email = '';
  phone = '';
  address = '';
  profilePhotoUrl = '';
  latitude: number | undefined = undefined;
  longitude: number | undefined = undefined;

  /** Name, e-mail and phone are replaced; the others only when a value is given. */
  setUser(input: SetUserInput): void {
    this.name = input.name;
    this.email = input.email;
    this.phone = input.phone;
    // A truthiness test, so '' counts as not given and the earlier address stays.
    if (input.address) this.address = input.address;
    if (input.profilePhotoUrl) this.profilePhotoUrl = input.profilePhotoUrl;
    // Checked by type because 0 is a real coordinate; null and undefined leave the stored value
    // alone.
    if (typeof input.latitude === 'number') this.latitude = input.latitude;
    if (typeof input.longitude === 'number') this.longitude = input.longitude;
    this.notifyListeners();
  }

  /**
   * Unlike setUser, undefined here erases the stored coordinate.
   */
  setAddress(address: string, latitude: number | undefined, longitude: number | undefined): void {
    this.address = address;
    this.latitude = latitude;
    this.longitude = longitude;
    this.notifyListeners();
  }

  override reset(): void {
    this.logout();
  }

  logout(): void {
    this.name = '';
    this.email = '';
    this.phone = '';
    this.address = '';
    this.profilePhotoUrl = '';
    this.latitude = undefined;
    this.longitude = undefined;
    this.notifyListeners();
  }
}
