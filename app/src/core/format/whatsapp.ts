/**
 * An Indonesian mobile number in the international form WhatsApp links take: "0812-3456-7890",
 * "+62 812 3456 7890", "62812…" and "812…" all become "62812…". Anything else (a landline,
 * a foreign or short number) is null, so no link is offered.
 */
export function indonesianMobile(phone: string | null | undefined): string | null {
  const compact = (phone ?? '').trim().replace(/[\s().-]/g, '');
  if (!/^\+?\d+$/.test(compact)) return null;
  const digits = compact.replace(/^\+/, '');
  let national: string;
  if (digits.startsWith('62')) national = digits.slice(2);
  else if (digits.startsWith('0')) national = digits.slice(1);
  else if (!compact.startsWith('+')) national = digits;
  else return null;
  // Mobile numbers are 08 followed by 8 to 11 digits (10 to 13 with the leading 0).
  return /^8\d{8,11}$/.test(national) ? `62${national}` : null;
}

/** The wa.me link to a number with a prepared text, or null when the number is not a mobile one. */
export function whatsAppLink(phone: string | null | undefined, text: string): string | null {
  const number = indonesianMobile(phone);
  return number ? `https://wa.me/${number}?text=${encodeURIComponent(text)}` : null;
}
