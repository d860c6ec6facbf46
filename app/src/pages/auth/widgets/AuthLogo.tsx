import { logoImage } from '../../../core/ui/logo';

/** The logo cropped to a circle on a light blue disc. */
export function AuthLogo({ size }: { size: number }) {
  return (
    <div className="zv-auth-logo" style={{ width: size, height: size }}>
      <img {...logoImage} sizes={`${Math.round(size * 0.86)}px`} width={size} height={size} alt="Zelvara" />
    </div>
  );
}
