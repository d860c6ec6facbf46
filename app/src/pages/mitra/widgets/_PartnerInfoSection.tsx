/*
 * Edits the outlet's description, working days and hour slots and saves just the differences. The
 * provider's raw profile fills two states: the baseline as last known from the server, and the
 * info being edited. Saving compares the two, sends the changes and puts the stored answer into
 * both, so the next comparison starts from what the server kept. Nothing is rendered until a
 * profile has arrived and the baseline is set.
 */
import { Icon } from '../../../core/ui/Icon';
import { saveOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { actionErrorText } from '../../../core/network';
import { useAction } from '../../../core/ui';
import { PartnerServicesProvider } from '../../../providers/PartnerServicesProvider';
import { useStore } from '../../../providers/registry';
import { DAYS, DESCRIPTION_MAX, SLOTS, partnerInfoChanges, partnerInfoOf, toggle, type PartnerInfo } from '../logic/partnerInfo';

/** The outlet's description, working days and hour slots. */
function PartnerInfoSection() {
  const store = useStore(PartnerServicesProvider);
  // Empty until a profile is loaded and again after a reset; the effect below reacts to both.
  const profile = store.rawProfile;
  // What the section was filled from: a save sends only what differs from it.
  const [baseline, setBaseline] = useState<PartnerInfo | null>(null);
  // Placeholder values that are not seen, since rendering waits for the baseline and both are set
  // together.
  const [info, setInfo] = useState<PartnerInfo>({ description: '', days: [], slots: [] });
  const action = useAction();

  // Filled once per visit from the first profile; later answers do not overwrite what is typed.
  // A reset (another account) empties the profile and the section starts over.
  useEffect(() => {
    // Clearing the baseline is what lets the next profile fill the section; without it the guard
    // below would keep the former account's text.
    if (!profile) {
      setBaseline(null);
      return;
    }
    // Setting the baseline reruns this effect, and a profile refresh does too; both stop here,
    // which protects unsaved edits.
    if (baseline) return;
    const filled = partnerInfoOf(profile);
    // Both states start from the same object. Edits replace info with a copy, so the baseline
    // keeps its values.
    setBaseline(filled);
    setInfo(filled);
  }, [profile, baseline]);

  // Must stay below the hooks, which have to run in the same order on each render. It also covers
  // the one render where the profile is there but the effect has not filled the baseline yet.
  if (!profile || !baseline) return null;

  const save = () => {
    const changes = partnerInfoChanges(baseline, info);
    // No differing key means no request: the user gets a toast instead.
    if (Object.keys(changes).length === 0) {
      action.toast('Tidak ada perubahan');
      return;
    }
    void action.run(
      async () => {
        // A thrown error becomes a failed result here, so failureText can show it with its
        // "Gagal:" prefix.
        try {
          return { isSuccess: true, message: '', saved: await store.updatePartnerProfile(changes) };
        } catch (error) {
          return { isSuccess: false, message: `Gagal: ${actionErrorText(error)}`, saved: null };
        }
      },
      {
        inline: false,
        failureText: (result) => result.message,
        onSuccess: ({ saved }) => {
          // Without a returned profile the baseline stays as it was, though the success toast
          // still appears.
          if (saved) {
            // The server's version replaces the typed one, so pressing save again right away finds
            // nothing to send.
            const stored = partnerInfoOf(saved);
            setBaseline(stored);
            setInfo(stored);
          }
          action.toast('Profil diperbarui');
        },
      },
    );
  };

  // The description is capped twice: maxLength limits typing, and the slice in onChange limits
  // whatever value still arrives. Saving is blocked during a store load as well as during the save
  // itself.
  return (
    <section className="mx-card" aria-labelledby="partner-info-heading">
      <h2 id="partner-info-heading" className="mx-heading">
        Profil &amp; Operasional
      </h2>
      <label className="mx-label" htmlFor="outlet-description">
        Deskripsi Outlet
      </label>
      <textarea
        id="outlet-description"
        className="mx-textarea"
        rows={3}
        placeholder="Ceritakan tentang keunggulan outlet Anda..."
        maxLength={DESCRIPTION_MAX}
        aria-describedby="outlet-description-count"
        value={info.description}
        onChange={(e) => setInfo({ ...info, description: e.target.value.slice(0, DESCRIPTION_MAX) })}
      />
      <p id="outlet-description-count" className="mx-muted mx-counter" aria-live="polite">
        {info.description.length} / {DESCRIPTION_MAX}
      </p>
      <p className="mx-label" style={{ marginTop: 16 }}>
        Hari Operasional
      </p>
      <div className="mx-chips">
        {DAYS.map((day) => (
          <button key={day} type="button" className="mx-chip" aria-pressed={info.days.includes(day)} onClick={() => setInfo({ ...info, days: toggle(info.days, day) })}>
            {day}
          </button>
        ))}
      </div>
      <p className="mx-label">Jam Operasional (Slot)</p>
      <div className="mx-slots">
        {SLOTS.map((slot) => (
          <button key={slot} type="button" className="mx-slot" aria-pressed={info.slots.includes(slot)} onClick={() => setInfo({ ...info, slots: toggle(info.slots, slot) })}>
            {slot}
          </button>
        ))}
      </div>
      <button type="button" className="mx-button mx-button-filled" style={{ width: '100%' }} disabled={store.isLoading || action.busy} onClick={save}>
        <Icon icon={saveOutline} aria-hidden="true" /> Simpan Perubahan Profil
      </button>
    </section>
  );
}

// Hooks need a capitalised component name; the screens know the section by its private name.
export const _PartnerInfoSection = PartnerInfoSection;
