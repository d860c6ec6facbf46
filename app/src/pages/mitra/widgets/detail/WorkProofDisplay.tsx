/*
 * Shows the uploaded work-proof photo under a confirming heading; it holds no state and expects
 * its caller to render it just when there is a photo URL.
 */
import { Icon } from '../../../../core/ui/Icon';
import { checkmarkCircle } from 'ionicons/icons';
import { NetworkImage } from '../../../../core/ui';

/** The work photo the server already holds. */
export function WorkProofDisplay({ url }: { url: string }) {
  return (
    <section className="zv-mitra-card zv-mitra-proof-shown">
      <h2>
        <Icon icon={checkmarkCircle} aria-hidden="true" /> Bukti Pekerjaan
      </h2>
      <NetworkImage src={url} alt="Bukti pekerjaan" height={200} testId="work-proof" />
      <p className="zv-mitra-proof-note">Foto bukti pekerjaan telah diunggah oleh mitra.</p>
    </section>
  );
}
