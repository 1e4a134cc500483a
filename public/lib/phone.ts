// Lib: Argentine phone numbers grouped for reading; what is stored and sent keeps its own form. No side effects at import.

/**
 * "+5491147470099" → "+54 9 11 4747-0099" and "+541147470099" → "+54 11 4747-0099" (Buenos Aires numbers, whose
 * area code is known to be two digits). Anything else, as typed, comes back unchanged.
 */
export function readablePhone(phone: string): string {
  const match = /^\+54(9?)11(\d{4})(\d{4})$/.exec(phone.replace(/[\s-]/g, ''));
  if (!match) return phone;
  const [, mobile, first, second] = match;
  return `+54 ${mobile ? '9 ' : ''}11 ${first}-${second}`;
}
