// Feature: shared-cart links' module. For now it holds the buyer check the store runs before handing a cart to a
// checkout. No side effects at import.
import { requestJSON } from './lib/request.js';
import { session as tabStorage } from './lib/storage.js';
import { CHECKOUT_RETURN_KEY } from './lib/storage-keys.js';
import { type AccountSession, canBuy } from './sesion-tienda.js';

export const SIGN_IN_PATH = '/login.html?volver=compra&metodo=google';
const TEXTS = Object.freeze({
  accountFailure: 'No pudimos consultar tu cuenta. Volvé a intentar.',
  buyerOnly: 'Ingresá con una cuenta de comprador para continuar.',
});

/**
 * Asks the server who is signed in, fresh: true for a buyer (`cliente` or `comercio_amigo`); for a signed-out
 * shopper it keeps the way back in this tab and leaves for sign-in, resolving false. Fails with a message for
 * any other role or when the account cannot be read. Whether accounts are switched on does not matter here.
 */
export async function requestBuyerAccess(
  returnPath: string,
  navigate: (url: string) => void = (url) => window.location.assign(url),
): Promise<boolean> {
  let session: AccountSession | null;
  try {
    const envelope = await requestJSON<{ session?: AccountSession | null } | null>('/api/cuenta/me', {
      errorText: TEXTS.accountFailure,
    });
    if (typeof envelope !== 'object' || envelope === null) throw new Error('unreadable');
    session = envelope.session ?? null;
  } catch {
    throw new Error(TEXTS.accountFailure);
  }
  if (session) {
    if (canBuy(session)) return true;
    throw new Error(TEXTS.buyerOnly);
  }
  tabStorage.set(CHECKOUT_RETURN_KEY, returnPath);
  navigate(SIGN_IN_PATH);
  return false;
}
