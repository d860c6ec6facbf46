/*
 * Draws the parts of the profile from props alone, without reading a store or calling the server.
 * Taps leave through onPick and onEdit, and the uploading and saving flags come back in to block
 * the button that started the work. The one piece of state is the avatar's memory that its image
 * failed to load.
 */
import { IonSpinner } from '@ionic/react';
import { Icon } from '../../../core/ui/Icon';
import { cameraOutline, locationOutline, personOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';

/**
 * An empty value is drawn as "-"; children, when given, sit below it beside the same icon.
 */
export function InfoTile({ icon, label, value, children }: { icon: string; label: string; value: string; children?: ReactNode }) {
  return (
    <div className="zv-info-tile">
      <Icon icon={icon} aria-hidden="true" />
      <div>
        <p className="zv-info-label">{label}</p>
        <p className="zv-info-value">{value || '-'}</p>
        {children}
      </div>
    </div>
  );
}

export interface AvatarProps {
  /** The photo just picked, shown before the upload is through. */
  preview: string | null;
  /**
   * May be empty or blank, which counts as having no photo.
   */
  photoUrl: string;
  uploading: boolean;
  onPick: () => void;
}

/** The profile photo, or a person icon when there is none or it cannot be loaded. */
export function Avatar({ preview, photoUrl, uploading, onPick }: AvatarProps) {
  const [failed, setFailed] = useState(false);
  // A changed URL gets a fresh try; without this reset one broken photo would keep the person icon
  // for every later URL.
  useEffect(() => setFailed(false), [photoUrl]);
  const url = photoUrl.trim();
  // A preview wins over the saved photo, even if that one failed. With no preview and a photoUrl
  // of "  ", trimming leaves '', src becomes null and the icon is drawn.
  const src = preview ?? (url && !failed ? url : null);
  return (
    <button type="button" className="zv-avatar" disabled={uploading} aria-label="Ganti foto profil" onClick={onPick}>
      {src ? (
        <img src={src} alt="Foto profil" onError={() => setFailed(true)} />
      ) : (
        <span className="zv-avatar-fallback" aria-hidden="true">
          <Icon icon={personOutline} />
        </span>
      )}
      <span className="zv-avatar-badge" aria-hidden="true">
        {uploading ? <IonSpinner name="crescent" /> : <Icon icon={cameraOutline} />}
      </span>
    </button>
  );
}

export interface AddressCardProps {
  address: string;
  latitude: number | undefined;
  longitude: number | undefined;
  /**
   * Puts a spinner in place of "Ubah", so no further edit can be started from the card during a
   * save.
   */
  saving: boolean;
  onEdit: () => void;
}

/** "Alamat Utama": the saved address and point, with "Ubah" to pick another on the map. */
export function AddressCard({ address, latitude, longitude, saving, onEdit }: AddressCardProps) {
  // Half a point is not shown, while 0, 0 is, since the test asks for numbers and not for truthy
  // values.
  const hasPoint = typeof latitude === 'number' && typeof longitude === 'number';
  return (
    <div className="zv-address-card">
      <div className="zv-address-card-head">
        <Icon icon={locationOutline} aria-hidden="true" />
        <span>Alamat Utama</span>
        {saving ? (
          <IonSpinner name="crescent" className="zv-small-spinner" />
        ) : (
          <button type="button" className="zv-small-button" onClick={onEdit}>
            Ubah
          </button>
        )}
      </div>
      <p className="zv-info-value">{address || '-'}</p>
      {hasPoint && (
        <p className="zv-info-label">
          Titik Koordinat: {latitude}, {longitude}
        </p>
      )}
    </div>
  );
}
