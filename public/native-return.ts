// Entry: classic script of the return pages the API server makes after an outside sign-in: it follows the
// page's `native-return` link at once, so the back button never leads back here. Only the four apps' own
// schemes are followed; any other address (a `javascript:` one) is left alone.
const APP_SCHEMES = new Set([
  'tendalia:',
  'tendalia-comercios:',
  'tendalia-proveedores:',
  'tendalia-reparto:',
]);

export function followReturnLink(
  doc: Document = document,
  replace = (url: string) => location.replace(url),
): void {
  const link = doc.getElementById('native-return');
  if (!(link instanceof HTMLAnchorElement)) return;
  let url: URL;
  try {
    url = new URL(link.getAttribute('href') ?? '');
  } catch {
    return;
  }
  if (APP_SCHEMES.has(url.protocol)) replace(url.href);
}

followReturnLink();
