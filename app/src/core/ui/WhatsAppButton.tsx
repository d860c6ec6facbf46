import './orderChanges.css';
import { Icon } from './Icon';
import { logoWhatsapp } from 'ionicons/icons';
import { whatsAppLink } from '../format/whatsapp';
import { platform } from '../platform';

/** "Chat WhatsApp" to the other side of an order; nothing when the number is not an Indonesian mobile one. */
export function WhatsAppButton({ phone, text }: { phone: string | null | undefined; text: string }) {
  const link = whatsAppLink(phone, text);
  if (!link) return null;
  return (
    <button type="button" className="zv-whatsapp-button" onClick={() => platform.links.open(link)}>
      <Icon icon={logoWhatsapp} aria-hidden="true" /> Chat WhatsApp
    </button>
  );
}
