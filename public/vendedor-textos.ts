// Model: the supplier portal's own texts and labels (status lines, company states, channels, roles). No side effects
// at import.

export const TEXTS = Object.freeze({
  loadFailed: 'No pudimos consultar tu cuenta. Revisá la conexión y recargá la página.',
  signedOut: 'Ingresá con tu cuenta de proveedor para ver el panel de tu empresa.',
  otherRole: 'Tu cuenta no es de proveedor. Para vender en Tendalia creá una cuenta de proveedor.',
  signInToAccept: 'Ingresá con el email invitado para aceptar la invitación.',
  accepting: 'Aceptando la invitación…',
  accepted: 'Invitación aceptada. Ya formás parte de la empresa.',
  noCompany: 'Completá el perfil de tu empresa para solicitar el alta.',
  // Used when the answer carries no company but names a requested one. The name goes in exactly as
  // given, so a caller that places the result in markup has to escape it.
  claim: (name: string) =>
    `Para representar a «${name}», ingresá con el email invitado o completá tu perfil y pedí el alta.`,
  // An empty cp drops the postcode clause: with 'Norte' and '1636' the text starts "Vista previa
  // del panel de Norte para el código postal 1636.", and with 'Norte' and '' it starts "Vista
  // previa del panel de Norte."
  preview: (name: string, cp: string) =>
    `Vista previa del panel de ${name}${cp ? ` para el código postal ${cp}` : ''}. Los cambios no se guardan desde acá.`,
  savingProfile: 'Guardando el perfil…',
  profileSaved: 'Perfil guardado y enviado a revisión.',
  uploading: 'Cargando…',
  uploaded: (label: string) => `${label}: documento cargado. Queda en revisión.`,
  // The date is inserted as received, so the caller formats it first.
  uploadedOn: (date: string) => `Cargado el ${date}`,
  notUploaded: 'Sin cargar',
  fileTooLarge: 'Elegí un archivo de hasta 5 MB.',
  fileType: 'El documento debe ser PDF, PNG o JPEG.',
  chooseFile: 'Elegí el archivo del documento.',
  uploadFailed: 'No pudimos cargar el documento. Reintentá.',
  inviting: 'Creando la invitación…',
  invited: 'Invitación creada. Compartí el enlace que se muestra abajo.',
  copied: 'Enlace copiado.',
  copyFailed: 'No pudimos copiar: seleccioná el enlace y copialo a mano.',
  savingOffer: 'Guardando la oferta…',
  offerSaved: 'Oferta guardada.',
  editing: 'Editar oferta',
  manual: 'Cargar manualmente',
  noOffers: 'Todavía no cargaste ofertas.',
  noOrders: 'Todavía no hay solicitudes de pedido.',
  noMembers: 'Sin miembros.',
  noInvitations: 'Sin invitaciones.',
  noEvents: 'Sin actividad todavía.',
  noApplications: 'No hay solicitudes de proveedores.',
  noBenefits: 'Tu empresa no tiene beneficios generales cargados.',
  reviewing: 'Guardando la revisión…',
  reviewed: 'Revisión guardada.',
  // Both amounts arrive as finished text; nothing is rounded or given a currency here. Since both
  // are strings, the compiler does not notice swapped arguments: the pack price comes first, the
  // unit price second.
  preview_text: (price: string, unit: string) =>
    `Lo que recibirías: ${price} por presentación (${unit} por unidad), antes de la comisión acordada.`,
  signingOut: 'Cerrando la sesión…',
  failed: 'No pudimos completar la operación.',
});

/**
 * Label and explanation for a company's state, looked up by its key. A company not yet started
 * ('none') and a draft read the same on purpose of the table: both entries must change together to
 * stay alike. The freeze is shallow, covering the table but not the objects inside it. A key
 * outside these five gives undefined at run time, although the index type does not say so.
 */
export const STATES: Readonly<Record<string, { label: string; copy: string }>> = Object.freeze({
  none: { label: 'Sin perfil', copy: 'Completá los datos de tu empresa para solicitar el alta.' },
  draft: { label: 'Sin perfil', copy: 'Completá los datos de tu empresa para solicitar el alta.' },
  pending: { label: 'En revisión', copy: 'Revisamos tus datos y documentos antes de publicar tus ofertas.' },
  approved: {
    label: 'Aprobada',
    copy: 'Tu empresa está aprobada: tus ofertas publicadas aparecen a los compradores.',
  },
  rejected: {
    label: 'Rechazada',
    copy: 'Revisá la nota de la administración, corregí los datos y volvé a enviarlos.',
  },
});
/**
 * Keys are matched exactly and in lower case: 'mayorista' finds its label, 'Mayorista' finds
 * nothing.
 */
export const CHANNELS: Readonly<Record<string, string>> = Object.freeze({
  mayorista: 'Mayorista',
  minorista: 'Minorista',
});
/**
 * Separate from the company states because the same key reads differently: 'pending' is
 * "Pendiente" for an invitation but "En revisión" for a company.
 */
export const INVITATION_STATES: Readonly<Record<string, string>> = Object.freeze({
  pending: 'Pendiente',
  accepted: 'Aceptada',
  expired: 'Vencida',
});
/**
 * Names for the two roles inside a company. The portal's role can also be 'admin' or null, and
 * neither has an entry here.
 */
export const ROLE_NAMES: Readonly<Record<string, string>> = Object.freeze({
  owner: 'Responsable',
  staff: 'Equipo',
});
