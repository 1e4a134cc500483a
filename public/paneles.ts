// Entry: the floating panels of the home's frequent questions and the household builder's option blocks. They
// answer a press, never the first screen, so their module comes once the page has loaded.
import { afterFirstScreen, startPart } from './lib/start.js';

const PART = 'Paneles flotantes';

afterFirstScreen(() => {
  import('./paneles-flotantes.js').then(
    ({ startPanels }) => startPart(PART, () => startPanels()),
    (error: unknown) => console.error(`No se pudo iniciar: ${PART}`, error),
  );
});
