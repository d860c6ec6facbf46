/*
 * Shows the outlet's photos, its profile and a price matrix of services against vehicle types,
 * with PartnerServicesProvider as the shared state. The page passes services and types down to the
 * cards, and each tile fetches its own cell from the store. A tapped tile sends its cell, service
 * and type up through onOpen into the editing state, which opens the price sheet. Each visit
 * triggers either a full load or a lighter refresh, depending on what the store already holds.
 */
import './mitraAccount.css';
import { IonButtons, IonContent, IonHeader, IonPage, IonProgressBar, IonToolbar } from '@ionic/react';
import { Icon } from '../../core/ui/Icon';
import { alertCircleOutline, carSportOutline, chevronForward, refreshOutline } from 'ionicons/icons';
import { useState } from 'react';
import { rupiahCompact } from '../../core/format';
import { BackButton, ScreenTitle, useClose } from '../../core/ui';
import type { MetaService } from '../../features/partner/models/MetaService';
import type { VehicleTypeDto } from '../../features/partner/models/VehicleTypeDto';
import { PartnerServicesProvider } from '../../providers/PartnerServicesProvider';
import { useStore } from '../../providers/registry';
import { orderVehicleTypes } from './logic/prices';
import { _PartnerInfoSection } from './widgets/_PartnerInfoSection';
import { OutletPhotosSection } from './widgets/OutletPhotosSection';
import { PriceSheet, type PriceSheetTarget } from './widgets/PriceSheet';
import { useEveryVisit } from './widgets/useEveryVisit';

/**
 * Reads its cell by service id and vehicle type id instead of taking it as a prop, so the cards
 * above need to know nothing about prices.
 */
function VehiclePriceTile({ service, vehicleType, onOpen }: { service: MetaService; vehicleType: VehicleTypeDto; onOpen: (t: PriceSheetTarget) => void }) {
  const store = useStore(PartnerServicesProvider);
  const cell = store.getCell(service.id, vehicleType.id);
  // A missing cell gives undefined, which counts as inactive. Such a tile reads 'Nonaktif' and
  // 'Belum diatur', whereas a cell with price 0 still shows a formatted price, because the price
  // text tests the cell and not the amount.
  const active = cell?.isActive === true;
  // The target carries the cell as it was at this render, and it may be missing when no price has
  // been set for the pair.
  return (
    <button type="button" className="mx-tile" data-testid={`tile-${service.id}-${vehicleType.id}`} onClick={() => onOpen({ cell, service, vehicleType })}>
      <span className="mx-tile-name">
        <strong>{vehicleType.name}</strong>
        <span className={active ? 'mx-on' : 'mx-off'}>{active ? 'Aktif' : 'Nonaktif'}</span>
      </span>
      <span className={active ? 'mx-price-on' : 'mx-price-off'}>{cell ? rupiahCompact(cell.price) : 'Belum diatur'}</span>
      <Icon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

// Hooks need a capitalised component name; the screen keeps its private name for the tile.
const _VehiclePriceTile = VehiclePriceTile;

/**
 * Draws the tiles in the order in which types arrives, so the caller must sort first. The category
 * fallback covers a null or undefined name, not an empty one.
 */
function _ServiceCard({ service, types, onOpen }: { service: MetaService; types: VehicleTypeDto[]; onOpen: (t: PriceSheetTarget) => void }) {
  return (
    <section className="mx-card" aria-label={service.name}>
      <div className="mx-service-head">
        <Icon icon={carSportOutline} aria-hidden="true" />
        <div className="mx-service-title">
          <strong>{service.name}</strong>
          <span className="mx-muted">{service.categoryName ?? 'Kategori Umum'}</span>
        </div>
        <span className="mx-base">Base: {rupiahCompact(service.basePrice)}</span>
      </div>
      <hr className="mx-divider" />
      {types.map((type) => (
        <_VehiclePriceTile key={type.id} service={service} vehicleType={type} onOpen={onOpen} />
      ))}
    </section>
  );
}

/** Every active catalogue service with one tile per vehicle type, sizes first. */
function _VerticalServiceCards({ services, types, onOpen }: { services: MetaService[]; types: VehicleTypeDto[]; onOpen: (t: PriceSheetTarget) => void }) {
  // A tile needs a service and a vehicle type, so without either list the heading is left out too.
  if (services.length === 0 || types.length === 0) return null;
  // Sorted once here so that every card has the same tile order, for example LARGE, small, suv,
  // medium becomes small, medium, LARGE, suv.
  const ordered = orderVehicleTypes(types);
  return (
    <>
      <h2 className="mx-heading">Daftar Layanan &amp; Harga</h2>
      {services
        .filter((service) => service.isActive)
        .map((service) => (
          <_ServiceCard key={service.id} service={service} types={ordered} onOpen={onOpen} />
        ))}
    </>
  );
}

/** "Kelola Layanan Cuci": outlet photos, profile and operations, and the price matrix. */
export function MitraServicesPage() {
  const store = useStore(PartnerServicesProvider);
  const close = useClose('/mitra-profile');
  // Null means that no sheet is open. The sheet's key joins both ids, such as "4:2", so a
  // different pair mounts a new sheet and no typed value carries over from the last one.
  const [editing, setEditing] = useState<PriceSheetTarget | null>(null);

  // The catch only keeps a rejection from going unhandled; the error box on this page reads
  // store.error instead. The reload button uses this full load as well.
  const loadAll = () => void store.loadAll().catch(() => undefined);

  // Every visit: a first one loads everything, later ones the cells and the profile.
  useEveryVisit(() => {
    // A load in progress also takes the refresh path, so a visit during the first load does not
    // start a second full one. If the catalogue is still empty and nothing is loading, as after a
    // failed first load, everything is requested again.
    if (store.metaServices.length > 0 || store.isLoading) void store.refresh().catch(() => undefined);
    else loadAll();
  });

  // The error box is added above the sections and does not replace them, so prices loaded earlier
  // stay visible and editable after a failure.
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar className="mx-bar">
          <IonButtons slot="start">
            <BackButton onClick={close} color="#ffffff" />
          </IonButtons>
          <ScreenTitle>Kelola Layanan Cuci</ScreenTitle>
          <IonButtons slot="end">
            <button type="button" className="mx-icon-button" aria-label="Muat ulang" disabled={store.isLoading} onClick={loadAll}>
              <Icon icon={refreshOutline} aria-hidden="true" />
            </button>
          </IonButtons>
        </IonToolbar>
        {store.isLoading && <IonProgressBar type="indeterminate" className="mx-progress" />}
      </IonHeader>
      <IonContent>
        <div className="mx-body">
          {store.error && (
            <div className="mx-error-box" role="alert">
              <Icon icon={alertCircleOutline} aria-hidden="true" />
              <span>{store.error}</span>
            </div>
          )}
          <OutletPhotosSection />
          <_PartnerInfoSection />
          <_VerticalServiceCards services={store.metaServices} types={store.vehicleTypes} onOpen={setEditing} />
        </div>
        {editing && <PriceSheet key={`${editing.service.id}:${editing.vehicleType.id}`} target={editing} onClose={() => setEditing(null)} />}
      </IonContent>
    </IonPage>
  );
}
