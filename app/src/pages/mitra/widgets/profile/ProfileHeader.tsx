/*
 * Draws the top of the partner's profile with a tappable avatar, and a small tile for one labelled
 * value. The avatar takes the first available of the fresh local thumbnail, the stored photo and a
 * person icon, so a picked photo is visible before its upload ends. Picking and uploading belong
 * to the parent.
 */
import { IonSpinner } from '@ionic/react';
import { Icon } from '../../../../core/ui/Icon';
import { cameraOutline, personOutline } from 'ionicons/icons';
import { NetworkImage } from '../../../../core/ui';

/**
 * Stands in when the e-mail is empty.
 */
const PLACEHOLDER_EMAIL = 'mitra@zelvara.id';

interface ProfileHeaderProps {
  name: string;
  email: string;
  photoUrl: string;
  /** The photo just picked, shown while and after it uploads. */
  thumbnail: string | null;
  /**
   * Blocks another pick and turns the camera badge into a spinner.
   */
  uploading: boolean;
  onChangePhoto: () => void;
}

/** The avatar (a tap changes it), the partner's name and e-mail. */
export function ProfileHeader({ name, email, photoUrl, thumbnail, uploading, onChangePhoto }: ProfileHeaderProps) {
  // Trimmed so that a URL of blanks falls through to the icon instead of loading as an image.
  const url = photoUrl.trim();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}>
      <button type="button" className="mx-avatar" aria-label="Ganti foto profil" disabled={uploading} onClick={onChangePhoto}>
        {thumbnail ? (
          <img src={thumbnail} alt="" />
        ) : url ? (
          <NetworkImage src={url} alt="Foto profil" width={104} height={104} radius={52} zoomable={false} />
        ) : (
          <span className="mx-avatar-placeholder">
            <Icon icon={personOutline} aria-hidden="true" />
          </span>
        )}
        <span className="mx-avatar-badge">{uploading ? <IonSpinner name="crescent" /> : <Icon icon={cameraOutline} aria-hidden="true" />}</span>
      </button>
      <h2 className="mx-heading" style={{ fontSize: 22, marginTop: 8 }}>
        {name || 'Mitra Zelvara'}
      </h2>
      <p className="mx-muted">{email || PLACEHOLDER_EMAIL}</p>
    </div>
  );
}

/**
 * A blank value is shown as "-"; otherwise the text is printed untrimmed.
 */
export function InfoTile({ icon, label, value }: { icon: string; label: string; value: string }) {
  return (
    <div className="mx-card mx-service-head">
      <Icon icon={icon} aria-hidden="true" />
      <div className="mx-service-title">
        <span className="mx-muted">{label}</span>
        <strong>{value.trim() === '' ? '-' : value}</strong>
      </div>
    </div>
  );
}
