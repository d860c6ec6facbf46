import mobil1 from '../../assets/images/mobil1.svg';
import on1 from '../../assets/images/on1.svg';

// The paths records and screens name for pictures that ship with the app.
const PACKAGED: Record<string, string> = {
  'assets/images/mobil1.png': mobil1,
  'assets/images/on1.png': on1,
};

/**
 * The URL of a photo: a network one as it is, a packaged one from the bundle, and
 * undefined for any other path (a relative storage path is no packaged picture).
 */
export function imageSource(path: string): string | undefined {
  if (path.startsWith('http')) return path;
  return PACKAGED[path];
}
