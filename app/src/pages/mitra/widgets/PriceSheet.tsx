import { IonIcon, IonModal, IonToggle } from '@ionic/react';
import { closeOutline, saveOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { FormError, FormField, useBottomToast, useMountedRef } from '../../../core/ui';
import { partnerFailureText } from '../../../features/partner/data/failures';
import type { MetaService } from '../../../features/partner/models/MetaService';
import type { PartnerServiceDto } from '../../../features/partner/models/PartnerServiceDto';
import type { VehicleTypeDto } from '../../../features/partner/models/VehicleTypeDto';
import { PartnerServicesProvider } from '../../../providers/PartnerServicesProvider';
import { readProvider } from '../../../providers/registry';
import { INVALID_PRICE_TEXT, parsePrice } from '../logic/prices';

export interface PriceSheetTarget {
  cell: PartnerServiceDto | undefined;
  service: MetaService;
  vehicleType: VehicleTypeDto;
}

interface PriceSheetProps {
  target: PriceSheetTarget;
  onClose: () => void;
}

/** Edits the price and the offered flag of one service for one vehicle type. */
export function PriceSheet({ target, onClose }: PriceSheetProps) {
  const { cell, service, vehicleType } = target;
  const [price, setPrice] = useState(String(cell ? cell.price : service.basePrice));
  const [active, setActive] = useState(cell ? cell.isActive : true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const sending = useRef(false);
  const mounted = useMountedRef();
  const toast = useBottomToast();
  const modal = useRef<HTMLIonModalElement>(null);

  const save = async () => {
    if (sending.current) return;
    const parsed = parsePrice(price);
    if (parsed === undefined) {
      toast(INVALID_PRICE_TEXT);
      return;
    }
    sending.current = true;
    setBusy(true);
    setError(null);
    try {
      await readProvider(PartnerServicesProvider).upsert(service.id, vehicleType.id, parsed, active);
      if (mounted.current) await modal.current?.dismiss();
    } catch (failure) {
      if (mounted.current) setError(partnerFailureText(failure));
    } finally {
      sending.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <IonModal ref={modal} isOpen className="mx-sheet" initialBreakpoint={1} breakpoints={[0, 1]} onDidDismiss={onClose}>
      <div className="mx-sheet-body">
        <div className="mx-handle" aria-hidden="true" />
        <h2 className="mx-heading">
          {service.name} • {vehicleType.name}
        </h2>
        <FormField id="price-input" label="Harga (Rp)" hint="0" value={price} onChange={setPrice} inputMode="numeric" />
        <div className="mx-switch-row">
          <span id="price-active-label">Aktifkan layanan</span>
          <IonToggle aria-labelledby="price-active-label" checked={active} onIonChange={(e) => setActive(e.detail.checked)} />
        </div>
        <FormError message={error} testId="price-error" />
        <div className="mx-row">
          <button type="button" className="mx-button" onClick={() => void modal.current?.dismiss()}>
            <IonIcon icon={closeOutline} aria-hidden="true" /> Batal
          </button>
          <button type="button" className="mx-button mx-button-filled" disabled={busy} aria-busy={busy || undefined} onClick={() => void save()}>
            <IonIcon icon={saveOutline} aria-hidden="true" /> Simpan
          </button>
        </div>
      </div>
    </IonModal>
  );
}
