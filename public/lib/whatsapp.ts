// Lib: the customer-service chat on WhatsApp, opened with a message already written. No side effects at import.

const SUPPORT_CHAT = '%%SUPPORT_WHATSAPP_URL%%';

/** The chat's address with `message` as its text, percent-encoded (a space is %20, not the form encoding's +). */
export function whatsappChat(message: string): string {
  return `${SUPPORT_CHAT}?text=${encodeURIComponent(message)}`;
}
