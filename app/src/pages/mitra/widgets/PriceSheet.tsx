/*
 * Lets the partner edit one price and its active flag in a bottom sheet and saves both with a
 * single upsert. The input stays text until saving, when it is parsed; an invalid price stops
 * there with a toast. A successful save, the cancel button and a swipe down all end in the modal's
 * dismissal, which then calls `onClose`.
 */
import { IonModal, IonToggle } from '@ionic/react';
import { Icon } from '../../../core/ui/Icon';
import { closeOutline, saveOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { FormError, FormField, useAction } from '../../../core/ui';
import type { MetaService } from '../../../features/partner/models/MetaService';
import type { PartnerServiceDto } from '../../../features/partner/models/PartnerServiceDto';
import type { VehicleTypeDto } from '../../../features/partner/models/VehicleTypeDto';
import { PartnerServicesProvider } from '../../../providers/PartnerServicesProvider';
import { readProvider } from '../../../providers/registry';
import { INVALID_PRICE_TEXT, parsePrice } from '../logic/prices';

export interface PriceSheetTarget {
  /**
   * Undefined when no price entry exists for this pair; the form then starts from the service's
   * base price and switched on.
   */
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
  // Read from the target on the first render only. Showing another target needs a fresh mount, or
  // the old price stays in the field.
  const [price, setPrice] = useState(String(cell ? cell.price : service.basePrice));
  const [active, setActive] = useState(cell ? cell.isActive : true);
  const action = useAction();
  // Closing goes through the element's own `dismiss`, so `onClose` is called by `onDidDismiss`
  // once the sheet has gone.
  const modal = useRef<HTMLIonModalElement>(null);
  const title = `${service.name} • ${vehicleType.name}`;

  const save = () => {
    const parsed = parsePrice(price);
    // Compares with undefined rather than testing for a falsy value, so a parsed 0 would not be
    // turned away here.
    if (parsed === undefined) {
      action.toast(INVALID_PRICE_TEXT);
      return;
    }
    void action.run(
      async () => {
        // Creates or updates by the pair of service and vehicle type, so no id of an existing
        // entry is needed. Reaching the next line counts as success; an exception skips it and the
        // sheet is not dismissed.
        await readProvider(PartnerServicesProvider).upsert(service.id, vehicleType.id, parsed, active);
        return { isSuccess: true, message: '' };
      },
      { onSuccess: () => void modal.current?.dismiss() },
    );
  };

  // `isOpen` is constantly true, so the parent must stop rendering the sheet in `onClose`.
  // Breakpoint 0 lets a downward swipe close it; 1 is the fully open position it starts in.
  return (
    <IonModal ref={modal} isOpen className="mx-sheet" initialBreakpoint={1} breakpoints={[0, 1]} onDidDismiss={onClose} aria-label={`Harga ${title}`}>
      <div className="mx-sheet-body">
        <div className="mx-handle" aria-hidden="true" />
        <h2 className="mx-heading">{title}</h2>
        <FormField id="price-input" label="Harga (Rp)" hint="0" value={price} onChange={setPrice} inputMode="numeric" />
        {/* The label goes inside the toggle: an id reference from outside cannot reach its inner switch. */}
        <IonToggle
          className="mx-switch"
          aria-label="Aktifkan layanan"
          labelPlacement="start"
          justify="space-between"
          checked={active}
          onIonChange={(e) => setActive(e.detail.checked)}
        >
          Aktifkan layanan
        </IonToggle>
        <FormError message={action.error} testId="price-error" />
        <div className="mx-row">
          <button type="button" className="mx-button" onClick={() => void modal.current?.dismiss()}>
            <Icon icon={closeOutline} aria-hidden="true" /> Batal
          </button>
          <button type="button" className="mx-button mx-button-filled" disabled={action.busy} aria-busy={action.busy || undefined} onClick={save}>
            <Icon icon={saveOutline} aria-hidden="true" /> Simpan
          </button>
        </div>
      </div>
    </IonModal>
  );
}
