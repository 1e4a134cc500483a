// Entry: classic script of /volver-app.html, the outside-browser page after a card payment: the merchants'
// app gets its own way back; any other `app` keeps the customers' link.
export const TEXTS = Object.freeze({
  merchants: 'Volver a Tendalia Comercios',
});

const MERCHANTS_RETURN = 'tendalia-comercios://payment/return';

export function pointReturnLink(doc: Document = document, search: string = location.search): void {
  const link = doc.getElementById('payment-app-return');
  if (!(link instanceof HTMLAnchorElement)) return;
  if (new URLSearchParams(search).get('app') !== 'comercios') return;
  link.href = MERCHANTS_RETURN;
  link.textContent = TEXTS.merchants;
}

pointReturnLink();
