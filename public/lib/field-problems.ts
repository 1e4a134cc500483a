// Lib: the site's own words for a field's problem, beside the field, and its own file button, in place of the
// browser's bubbles and controls, which speak the browser's language. No side effects at import.
import { esc } from './html.js';

type Checked = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** What is wrong with a control, in the site's own words (the browser would say it in its own language). */
export function fieldProblem(control: Checked): string {
  const state = control.validity;
  const input = control instanceof HTMLInputElement ? control : null;
  if (state.valueMissing) {
    if (input?.type === 'checkbox') return 'Marcá esta casilla para continuar.';
    if (input?.type === 'file') return 'Adjuntá el archivo.';
    if (input?.type === 'radio' || control instanceof HTMLSelectElement) return 'Elegí una opción.';
    return 'Completá este campo.';
  }
  if (state.typeMismatch && input?.type === 'email')
    return 'Escribí un e-mail válido, por ejemplo nombre@correo.com.ar.';
  if (state.tooShort) return `Escribí al menos ${(control as HTMLInputElement).minLength} caracteres.`;
  if (state.tooLong) return `Escribí hasta ${(control as HTMLInputElement).maxLength} caracteres.`;
  if (state.badInput) return 'Ingresá un número válido.';
  if (state.rangeUnderflow) return `Ingresá un valor de ${input?.min} o más.`;
  if (state.rangeOverflow) return `Ingresá un valor de hasta ${input?.max}.`;
  if (state.stepMismatch)
    return input?.step === '1' ? 'Ingresá un número entero.' : 'Revisá los decimales del valor.';
  if (state.patternMismatch) return control.title || 'Revisá el formato de este dato.';
  return control.validationMessage ? 'Revisá este dato.' : '';
}

/**
 * Shows a control's problem beside it, in Spanish and in view (centred, clear of sticky bars), instead of the
 * browser's bubble, and focuses it; the message goes once the control is valid again.
 */
export function showFieldProblem(control: Checked): void {
  const id = `${control.id || control.name || 'campo'}-problema`;
  let note = control.ownerDocument.getElementById(id);
  if (!note) {
    note = control.ownerDocument.createElement('p');
    note.id = id;
    note.className = 'field-problem';
    note.setAttribute('role', 'alert');
    // A control inside its label gets the note after the label, so the label's name stays its own.
    const anchor = control.closest('label') ?? control;
    anchor.after(note);
  }
  note.textContent = fieldProblem(control);
  control.setAttribute('aria-invalid', 'true');
  const described = (control.getAttribute('aria-describedby') ?? '').split(' ').filter(Boolean);
  if (!described.includes(id)) control.setAttribute('aria-describedby', [...described, id].join(' '));
  if (control.dataset.problemWatch !== '1') {
    control.dataset.problemWatch = '1';
    const clear = () => {
      if (!control.checkValidity()) return;
      control.removeAttribute('aria-invalid');
      control.ownerDocument.getElementById(id)?.remove();
      const rest = (control.getAttribute('aria-describedby') ?? '')
        .split(' ')
        .filter((entry) => entry && entry !== id);
      if (rest.length) control.setAttribute('aria-describedby', rest.join(' '));
      else control.removeAttribute('aria-describedby');
    };
    control.addEventListener('input', clear);
    control.addEventListener('change', clear);
  }
  control.scrollIntoView?.({ block: 'center' });
  control.focus({ preventScroll: true });
}

export const FILE_TEXTS = Object.freeze({ choose: 'Elegir archivo', none: 'Ningún archivo elegido' });

export interface FileChooser {
  id: string;
  /** The field's own label, above it. */
  label: string;
  /** The button's words, "Elegir foto". */
  button: string;
  /** The line while nothing is chosen, "Ninguna foto elegida". */
  empty: string;
  /** Further attributes of the file input, already escaped (accept, capture, required…). */
  attributes?: string;
}

/**
 * A file field with the site's own labelled button and a line naming the chosen file: the browser's own control
 * reads "Choose File" in the browser's language. The input stays, hidden from view, for keyboard and forms.
 */
export function fileChooserMarkup(chooser: FileChooser): string {
  const { id } = chooser;
  return `<label for="${id}">${esc(chooser.label)}</label>
<div class="file-chooser"><input id="${id}" class="visually-hidden" type="file" ${chooser.attributes ?? ''} aria-describedby="${id}-name"><label for="${id}" class="file-chooser-button">${esc(chooser.button)}</label><span id="${id}-name" class="file-chooser-name">${esc(chooser.empty)}</span></div>`;
}

/** Writes the chosen file's name (or the empty line) beside a chooser drawn by `fileChooserMarkup`. */
export function showChosenFile(input: HTMLInputElement, empty: string): void {
  const line = input.ownerDocument.getElementById(`${input.id}-name`);
  if (line) line.textContent = input.files?.[0]?.name || empty;
}
