/*
 * Manages the outlet's photos: it loads the list on mount, uploads picked images, marks a main
 * photo and deletes after confirmation. The three changing operations go through `run`, which
 * performs the operation, turns an exception into a failed outcome and then replaces the list with
 * the server's. Plain loading has its own flag and error handling, outside the shared action. The
 * tiles hold no photo data of their own; they only call back into the section.
 */
import { IonProgressBar, useIonActionSheet, useIonAlert } from '@ionic/react';
import { Icon } from '../../../core/ui/Icon';
import { cameraOutline, ellipsisVertical, refreshOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { config } from '../../../core/config';
import { actionErrorText, failureText } from '../../../core/network';
import { toBlob } from '../../../core/network/multipart';
import { platform } from '../../../core/platform';
import { NetworkImage, preparePhotoForUpload, useAction } from '../../../core/ui';
import { OutletPhotosApi } from '../../../features/partner/data/OutletPhotosApi';
import { outletPhotoUrl, type OutletPhoto } from '../../../features/partner/models/OutletPhoto';
import { MAX_OUTLET_PHOTOS, PHOTO_LIMIT_TEXT, photosLeft, uploadMessage, type UploadTally } from '../logic/outletPhotos';

/**
 * One client for the module, so it keeps the same identity across renders and needs no place in
 * the hooks' dependencies.
 */
const api = new OutletPhotosApi();

/**
 * One photo with its menu. `position` counts from 1 and goes into the button's label, so that
 * several otherwise equal menu buttons can be told apart.
 */
function PhotoTile({ photo, position, busy, onPrimary, onDelete }: { photo: OutletPhoto; position: number; busy: boolean; onPrimary: () => void; onDelete: () => void }) {
  const url = outletPhotoUrl(photo.image, config.apiBaseUrl);
  const [present] = useIonActionSheet();
  const openMenu = () => {
    // The main photo gets no "Jadikan Utama" entry, so its menu has two choices and that of other
    // photos three.
    const buttons = [
      ...(photo.isPrimary ? [] : [{ text: 'Jadikan Utama', handler: onPrimary }]),
      { text: 'Hapus', role: 'destructive', handler: onDelete },
      { text: 'Batal', role: 'cancel' },
    ];
    void present({ buttons, htmlAttributes: { 'aria-label': photo.isPrimary ? 'Menu foto utama outlet' : 'Menu foto outlet' } });
  };
  return (
    <div className="mx-photo" data-testid={`photo-${photo.id}`}>
      <NetworkImage src={url} alt={photo.isPrimary ? 'Foto utama outlet' : 'Foto outlet'} width="100%" height="100%" radius={10} />
      {photo.isPrimary && <span className="mx-badge">Utama</span>}
      <button type="button" className="mx-photo-menu" aria-label={`Menu foto ${position}${photo.isPrimary ? " (utama)" : ""}`} disabled={busy} onClick={openMenu}>
        <Icon icon={ellipsisVertical} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The outlet's photo gallery: add several, mark the main one, delete. */
export function OutletPhotosSection() {
  // Replaced as a whole by each successful `api.list()`, never patched locally, so the main-photo
  // mark and the count follow the server.
  const [items, setItems] = useState<OutletPhoto[]>([]);
  const [error, setError] = useState<string | null>(null);
  const action = useAction();
  const busy = action.busy;
  const [confirm] = useIonAlert();

  /** One operation at a time; the list is read again after it, also after a failure. */
  const run = useCallback(
    (operation: () => Promise<string | null>, failurePrefix: string) =>
      action.run(
        async () => {
          // `message` carries the prefix that says what failed, `failure` the bare reason. For a
          // reason "X" in a delete these are "Gagal hapus: X" and "X".
          let outcome: { isSuccess: boolean; message: string; failure: string | null };
          try {
            // An operation may resolve to null when it has nothing to say; the empty message then
            // suppresses the success toast.
            outcome = { isSuccess: true, message: (await operation()) ?? '', failure: null };
          } catch (failure) {
            const text = actionErrorText(failure);
            outcome = { isSuccess: false, message: failurePrefix + text, failure: text };
          }
          // Placed after the catch so that it runs for both outcomes: even a failed operation may
          // have changed something on the server. If this call throws, the outcome above is not
          // returned.
          const list = await api.list();
          setItems(list);
          return outcome;
        },
        {
          inline: false,
          failureText: (result) => result.message,
          onSuccess: (result) => {
            setError(null);
            if (result.message) action.toast(result.message);
          },
          // The inline text uses the bare reason. When there is no result, or it has no reason,
          // the message handed in by the action is shown instead.
          onFailure: (message, result) => setError(result?.failure ?? message),
        },
      ),
    [action],
  );

  // Kept apart from `busy`, because loading does not go through the action; it blocks the reload
  // button but not adding photos.
  const [loading, setLoading] = useState(false);
  const load = useCallback(async () => {
    setError(null);
    setLoading(true);
    try {
      // If the request fails, this assignment is skipped and the photos already shown stay.
      setItems(await api.list());
    } catch (failure) {
      setError(failureText(failure));
    } finally {
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    // `load` has no dependencies and keeps its identity, so the effect does not run again on later
    // renders.
    void load();
  }, [load]);

  // Checks the remaining room, lets the partner pick, then uploads one file after another within a
  // single `run`. Picking happens before `run`, so the list is not read again when the partner
  // backs out or the picker fails.
  const pickAndUpload = async () => {
    if (busy) return;
    const left = photosLeft(items.length);
    if (left === 0) {
      action.toast(PHOTO_LIMIT_TEXT);
      return;
    }
    let picked;
    try {
      picked = await platform.images.pickImages({ limit: left });
    } catch (failure) {
      action.toast(`Gagal upload: ${actionErrorText(failure)}`);
      return;
    }
    // Nothing was picked, so there is no request and no message.
    if (picked.length === 0) return;
    await run(async () => {
      // The picker was already given the limit, but its result is counted again: with room for 2
      // and 5 files returned, 2 are tried and `skipped` is 3. The lower bound of 0 covers picking
      // fewer than allowed.
      const tally: UploadTally = { sent: 0, failed: [], skipped: Math.max(0, picked.length - left) };
      for (const file of picked.slice(0, left)) {
        // Each file has its own try, so one that cannot be prepared or sent is noted by name and
        // the next one still gets its turn.
        try {
          const photo = await preparePhotoForUpload(file);
          await api.upload(toBlob(photo.bytes, photo.name, photo.mimeType), photo.name);
          tally.sent++;
        } catch (failure) {
          tally.failed.push({ name: file.name, reason: actionErrorText(failure) });
        }
      }
      // Failed files do not reach `run` as exceptions; they are reported through the text built
      // from the tally.
      return uploadMessage(tally);
    }, 'Gagal upload: ');
  };

  // Changes nothing locally: the "Utama" badge moves when `run` has read the list again.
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
          // The deletion starts only from this button; "Batal" has no handler and closes the
          // alert.
          handler: () =>
            void run(async () => {
              await api.remove(photo.id);
              return 'Foto dihapus';
            }, 'Gagal hapus: '),
        },
      ],
    });

  // The grid also stays in place while something is running, so the text for an empty gallery
  // needs an empty list and no work in progress. After a failed first load it appears together
  // with the error.
  return (
    <section className="mx-card" aria-labelledby="outlet-photos-heading">
      <h2 id="outlet-photos-heading" className="mx-heading">
        Foto Outlet
      </h2>
      <p className="mx-muted">Tambah beberapa foto outlet agar pelanggan lebih percaya.</p>
      <div className="mx-row" style={{ marginTop: 12 }}>
        <button type="button" className="mx-button" style={{ flex: 4 }} disabled={busy} onClick={() => void pickAndUpload()}>
          <Icon icon={cameraOutline} aria-hidden="true" /> Tambah Foto
        </button>
        <button type="button" className="mx-button" style={{ flex: 1 }} aria-label="Muat ulang foto" disabled={busy || loading} onClick={() => void load()}>
          <Icon icon={refreshOutline} aria-hidden="true" />
        </button>
      </div>
      <p className="mx-muted" style={{ marginTop: 8 }}>
        {items.length} / {MAX_OUTLET_PHOTOS} foto
      </p>
      {(busy || loading) && <IonProgressBar type="indeterminate" className="mx-progress" />}
      {error && (
        <p className="zv-error-text" role="alert" style={{ fontSize: 13, marginTop: 8 }}>
          {error}
        </p>
      )}
      {items.length > 0 || busy || loading ? (
        <div className="mx-photo-grid">
          {items.map((photo, index) => (
            <PhotoTile key={photo.id} photo={photo} position={index + 1} busy={busy} onPrimary={() => setPrimary(photo)} onDelete={() => remove(photo)} />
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
