import { IonIcon, IonProgressBar, useIonActionSheet, useIonAlert } from '@ionic/react';
import { cameraOutline, ellipsisVertical, refreshOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { config } from '../../../core/config';
import { errorText } from '../../../core/network/errors';
import { platform } from '../../../core/platform';
import { NetworkImage, preparePhotoForUpload, useBottomToast, useMountedRef } from '../../../core/ui';
import { toBlob } from '../../../core/network/multipart';
import { OutletPhotosApi } from '../../../features/partner/data/OutletPhotosApi';
import { partnerFailureText } from '../../../features/partner/data/failures';
import { outletPhotoUrl, type OutletPhoto } from '../../../features/partner/models/OutletPhoto';
import { MAX_OUTLET_PHOTOS, PHOTO_LIMIT_TEXT, photosLeft, uploadMessage, type UploadTally } from '../logic/outletPhotos';

const api = new OutletPhotosApi();

function PhotoTile({ photo, busy, onPrimary, onDelete }: { photo: OutletPhoto; busy: boolean; onPrimary: () => void; onDelete: () => void }) {
  const url = outletPhotoUrl(photo.image, config.apiBaseUrl);
  const [present] = useIonActionSheet();
  const openMenu = () => {
    const buttons = [
      ...(photo.isPrimary ? [] : [{ text: 'Jadikan Utama', handler: onPrimary }]),
      { text: 'Hapus', role: 'destructive', handler: onDelete },
      { text: 'Batal', role: 'cancel' },
    ];
    void present({ buttons });
  };
  return (
    <div className="mx-photo" data-testid={`photo-${photo.id}`}>
      <NetworkImage src={url} alt={photo.isPrimary ? 'Foto utama outlet' : 'Foto outlet'} width="100%" height="100%" radius={10} />
      {photo.isPrimary && <span className="mx-badge">Utama</span>}
      <button type="button" className="mx-photo-menu" aria-label="Menu foto" disabled={busy} onClick={openMenu}>
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The outlet's photo gallery: add several, mark the main one, delete. */
export function OutletPhotosSection() {
  const [items, setItems] = useState<OutletPhoto[]>([]);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const busyRef = useRef(false);
  const mounted = useMountedRef();
  const toast = useBottomToast();
  const [confirm] = useIonAlert();

  const reload = useCallback(async () => {
    try {
      const list = await api.list();
      if (mounted.current) setItems(list);
    } catch (failure) {
      if (mounted.current) setError(partnerFailureText(failure));
    }
  }, [mounted]);

  /** One operation at a time; the list is read again after it. */
  const run = useCallback(
    async (operation: () => Promise<string | null>, failurePrefix: string) => {
      if (busyRef.current) return;
      busyRef.current = true;
      setBusy(true);
      setError(null);
      try {
        const message = await operation();
        if (!mounted.current) return;
        if (message) toast(message);
        await reload();
      } catch (failure) {
        if (!mounted.current) return;
        const text = partnerFailureText(failure);
        setError(text);
        if (failurePrefix) toast(failurePrefix + text);
      } finally {
        busyRef.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted, reload, toast],
  );

  const load = useCallback(() => run(async () => null, ''), [run]);

  useEffect(() => {
    void load();
  }, [load]);

  const pickAndUpload = async () => {
    if (busyRef.current) return;
    const left = photosLeft(items.length);
    if (left === 0) {
      toast(PHOTO_LIMIT_TEXT);
      return;
    }
    let picked;
    try {
      picked = await platform.images.pickImages({ limit: left });
    } catch (failure) {
      if (mounted.current) toast(`Gagal upload: ${errorText(failure)}`);
      return;
    }
    if (!mounted.current || picked.length === 0) return;
    await run(async () => {
      const tally: UploadTally = { sent: 0, failed: [], skipped: Math.max(0, picked.length - left) };
      for (const file of picked.slice(0, left)) {
        try {
          const photo = await preparePhotoForUpload(file);
          await api.upload(toBlob(photo.bytes, photo.name, photo.mimeType), photo.name);
          tally.sent++;
        } catch (failure) {
          tally.failed.push({ name: file.name, reason: partnerFailureText(failure) });
        }
      }
      return uploadMessage(tally);
    }, 'Gagal upload: ');
  };

  const setPrimary = (photo: OutletPhoto) =>
    void run(async () => {
      await api.setPrimary(photo.id);
      return 'Foto utama diperbarui';
    }, 'Gagal set utama: ');

  const remove = (photo: OutletPhoto) =>
    void confirm({
      header: 'Hapus foto?',
      message: 'Foto outlet ini akan dihapus permanen.',
      buttons: [
        { text: 'Batal', role: 'cancel' },
        {
          text: 'Hapus',
          role: 'destructive',
          cssClass: 'mx-alert-danger',
          handler: () =>
            void run(async () => {
              await api.remove(photo.id);
              return 'Foto dihapus';
            }, 'Gagal hapus: '),
        },
      ],
    });

  return (
    <section className="mx-card" aria-labelledby="outlet-photos-heading">
      <h2 id="outlet-photos-heading" className="mx-heading">
        Foto Outlet
      </h2>
      <p className="mx-muted">Tambah beberapa foto outlet agar pelanggan lebih percaya.</p>
      <div className="mx-row" style={{ marginTop: 12 }}>
        <button type="button" className="mx-button" style={{ flex: 4 }} disabled={busy} onClick={() => void pickAndUpload()}>
          <IonIcon icon={cameraOutline} aria-hidden="true" /> Tambah Foto
        </button>
        <button type="button" className="mx-button" style={{ flex: 1 }} aria-label="Muat ulang foto" disabled={busy} onClick={() => void load()}>
          <IonIcon icon={refreshOutline} aria-hidden="true" />
        </button>
      </div>
      <p className="mx-muted" style={{ marginTop: 8 }}>
        {items.length} / {MAX_OUTLET_PHOTOS} foto
      </p>
      {busy && <IonProgressBar type="indeterminate" className="mx-progress" />}
      {error && (
        <p className="zv-error-text" role="alert" style={{ fontSize: 13, marginTop: 8 }}>
          {error}
        </p>
      )}
      {items.length > 0 || busy ? (
        <div className="mx-photo-grid">
          {items.map((photo) => (
            <PhotoTile key={photo.id} photo={photo} busy={busy} onPrimary={() => setPrimary(photo)} onDelete={() => remove(photo)} />
          ))}
        </div>
      ) : (
        <p className="mx-muted" style={{ marginTop: 12 }}>
          Belum ada foto outlet.
        </p>
      )}
    </section>
  );
}
