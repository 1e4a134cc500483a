// Entry: the merchant's till page, "Caja y stock".
import { startPart } from './lib/start.js';
import { mountTill } from './pos-marco.js';

startPart('caja', () => mountTill(document));
