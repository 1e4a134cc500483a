// Entry: the shopping assistant's page: asks the gate once at load.

import { initShoppingAssistantPage } from './asistente-compras.js';
import { startParts } from './lib/start.js';

startParts({ 'Asistente de compras': () => initShoppingAssistantPage() });
