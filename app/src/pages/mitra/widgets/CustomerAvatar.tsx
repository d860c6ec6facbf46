import { Icon } from '../../../core/ui/Icon';
import { person } from 'ionicons/icons';
import { useState } from 'react';

interface CustomerAvatarProps {
  url?: string;
  size: number;
  color: string;
  round?: boolean;
}

/** The customer's photo, or a person icon in `color` when there is none or it fails to load. */
export function CustomerAvatar({ url, size, color, round = false }: CustomerAvatarProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showPhoto = !!url && url.trim() !== '' && failedUrl !== url;
  return (
    <span
      className="zv-mitra-avatar"
      style={{ width: size, height: size, borderRadius: round ? '50%' : 12, background: `${color}1f`, color }}
    >
      {showPhoto ? (
        <img src={url} alt="" onError={() => setFailedUrl(url)} />
      ) : (
        <Icon icon={person} aria-hidden="true" style={{ fontSize: size * 0.55 }} />
      )}
    </span>
  );
}
