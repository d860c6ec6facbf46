/*
 * The address text used when no geocoder answer is known for a point. One format
 * everywhere, so any screen that meets it knows to look the address up again.
 */

const COORDINATE_ADDRESS = /^-?\d{1,2}\.\d{5}, -?\d{1,3}\.\d{5}$/;

/** "0.46340, 101.39080" */
export function coordinateAddress(latitude: number, longitude: number): string {
  return `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
}

export function isCoordinateAddress(text: string): boolean {
  return COORDINATE_ADDRESS.test(text.trim());
}
