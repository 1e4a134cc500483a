// Feature: the wholesale shell's steps back and forward: the state from the address, the market again for another
// postcode, and the screen the address names. Loaded at the first step.
import { closeDialog } from './lib/dialog.js';
import { loadMarket, navigate } from './mayorista-control.js';
import { isScreen, readAddress, type Screen, state } from './mayorista-estado.js';

const TEXTS = Object.freeze({
  zoneFailed: 'No pudimos actualizar los proveedores. Volvé a elegir tu zona.',
});

/** The screen the address names; without one, the search when it carries a supplier or a query. */
function addressedScreen(): Screen {
  const pantalla = new URLSearchParams(location.search).get('pantalla') ?? '';
  // A screen name that is none of the five draws the notices screen, as the notices screen stands for any other.
  if (pantalla) return isScreen(pantalla) ? pantalla : 'avisos';
  return state.supplier || state.q ? 'buscar' : 'inicio';
}

/** Shows what the address now says; another mode than the one shown loads the page again. */
export async function stepInHistory(): Promise<void> {
  const address = readAddress(location.search);
  if (address.live !== state.live) {
    location.reload();
    return;
  }
  state.cp = address.cp;
  state.supplier = address.supplier;
  state.q = address.q;
  state.category = address.category;
  for (const dialog of document.querySelectorAll('dialog')) closeDialog(dialog);
  const screen = addressedScreen();
  if (state.cp !== state.marketCp) {
    const version = ++state.loadVersion;
    try {
      await loadMarket();
    } catch {
      state.countNote = TEXTS.zoneFailed;
    }
    // Another step back or forward came meanwhile: it draws its own screen.
    if (version !== state.loadVersion) return;
  }
  navigate(screen, false);
}
