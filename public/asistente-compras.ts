// Feature: the gate in front of the shopping assistant: only an operator's session loads its interface module.
// The gate is no protection (the server checks the role on every request); it keeps the beta out of sight.

import { loadStoreSession } from './sesion-tienda.js';

export const TEXTS = Object.freeze({
  adminsOnly: 'El asistente está disponible únicamente para administradores.',
});

export type AssistantOptions = Record<string, unknown>;

type AssistantInterface = typeof import('./asistente-interfaz.js');

/** Whether this visitor may use the assistant: an `admin` session; signed out or a failed request is not. */
export async function assistantAllowed(): Promise<boolean> {
  try {
    const envelope = await loadStoreSession();
    return envelope?.session?.role === 'admin';
  } catch {
    return false;
  }
}

function loadInterface(): Promise<AssistantInterface> {
  return import('./asistente-interfaz.js');
}

// Hidden both ways: the mark for assistive technology, the inline display against any style that shows it.
function conceal(element: HTMLElement | null): void {
  if (!element) return;
  element.hidden = true;
  element.style.setProperty('display', 'none');
}

function reveal(element: HTMLElement | null): void {
  if (!element) return;
  element.hidden = false;
  element.style.removeProperty('display');
}

/** The entry from the help bubble: bubble and panel stay hidden for anyone but an operator. */
export async function initShoppingAssistant(options: AssistantOptions = {}): Promise<void> {
  const button = document.getElementById('assistant-open');
  conceal(button);
  conceal(document.getElementById('assistant-panel'));
  if (!(await assistantAllowed())) return;
  const module = await loadInterface();
  module.initShoppingAssistant(options);
  reveal(button);
}

/** The assistant page's entry: the workspace shows once the interface has loaded, or the sentence for others. */
export async function initShoppingAssistantPage(options: AssistantOptions = {}): Promise<unknown> {
  const workspace = document.querySelector<HTMLElement>('.tendal-workspace');
  conceal(workspace);
  if (!(await assistantAllowed())) {
    if (workspace) {
      const sentence = document.createElement('p');
      sentence.className = 'assistant-gate';
      sentence.textContent = TEXTS.adminsOnly;
      workspace.replaceChildren(sentence);
      reveal(workspace);
    }
    return undefined;
  }
  const module = await loadInterface();
  reveal(workspace);
  return module.initShoppingAssistantPage(options);
}
