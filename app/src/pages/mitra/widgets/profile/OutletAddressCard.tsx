/*
 * Shows the outlet's address and coordinates with a button to change them. It keeps no state: the
 * parent owns the values and the saving flag, and onChange merely asks it to start the change.
 */
import { IonSpinner } from '@ionic/react';
import { Icon } from '../../../../core/ui/Icon';
import { locationOutline } from 'ionicons/icons';

interface OutletAddressCardProps {
  address: string;
  /**
   * The coordinates line needs both values; comparing with undefined keeps a coordinate of 0
   * visible.
   */
  latitude: number | undefined;
  longitude: number | undefined;
  /**
   * Disables the button and swaps its label for a spinner, so a second change cannot start during
   * a save.
   */
  saving: boolean;
  onChange: () => void;
}

/** The outlet's address and point, with the way to move it. */
export function OutletAddressCard({ address, latitude, longitude, saving, onChange }: OutletAddressCardProps) {
  return (
    <section className="mx-card" aria-labelledby="address-heading">
      <div className="mx-service-head">
        <Icon icon={locationOutline} aria-hidden="true" />
        <h2 id="address-heading" className="mx-service-title mx-label" style={{ fontSize: 15 }}>
          Alamat Usaha
        </h2>
        <button type="button" className="mx-button" style={{ minHeight: 36 }} disabled={saving} onClick={onChange}>
          {saving ? <IonSpinner name="crescent" aria-label="Menyimpan" /> : 'Ubah'}
        </button>
      </div>
      <p style={{ margin: '10px 0 0' }}>{address || 'Belum diatur'}</p>
      {latitude !== undefined && longitude !== undefined && (
        <p className="mx-muted" style={{ marginTop: 6 }}>
          Titik Koordinat: {String(latitude)}, {String(longitude)}
        </p>
      )}
    </section>
  );
}
