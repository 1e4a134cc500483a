// Entry: classic script, first in the head: the theme is set before the page is drawn, so a dark page never flashes light.
import { startPart } from './lib/start.js';
import { applyTheme, followThemeChanges } from './lib/theme.js';

startPart('tema', () => {
  applyTheme(window);
  followThemeChanges(window);
});
