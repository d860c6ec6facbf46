import { Icon } from './Icon';
import { imageOutline } from 'ionicons/icons';
import { useState, type CSSProperties } from 'react';
import { imageSource } from './packagedImage';

interface PhotoProps {
  /** A network URL or a packaged image path. */
  path: string;
  alt: string;
  className?: string;
  style?: CSSProperties;
  /** The icon of the grey placeholder shown when the picture cannot be loaded. */
  fallbackIcon?: string;
}

/** A picture that falls back to a grey area with an icon when it cannot be loaded. */
export function Photo({ path, alt, className, style, fallbackIcon = imageOutline }: PhotoProps) {
  const source = imageSource(path);
  const [failedFor, setFailedFor] = useState<string | undefined>(undefined);
  if (!source || failedFor === source) {
    return (
      <div className={`zv-photo-fallback ${className ?? ''}`} style={style} role="img" aria-label={alt}>
        <Icon icon={fallbackIcon} aria-hidden="true" />
      </div>
    );
  }
  return <img className={className} style={{ objectFit: 'cover', ...style }} src={source} alt={alt} onError={() => setFailedFor(source)} />;
}
