// Model: the merchant's mode and the merchant panel's sections, from the merchant's application.
// No side effects at import.

export type CommerceMode = 'network' | 'applicant' | 'pos';

export interface CommerceSection {
  id: string;
  label: string;
}

/** Only the status is read; anything else of the application is the panel's business. */
export interface ApplicationStatus {
  status?: unknown;
}

const NETWORK_STATUSES: readonly unknown[] = Object.freeze(['approved', 'suspended']);

export function commerceMode(application?: ApplicationStatus | null): CommerceMode {
  if (!application) return 'pos';
  return NETWORK_STATUSES.includes(application.status) ? 'network' : 'applicant';
}

export function commerceSections(
  application?: ApplicationStatus | null,
  applying = false,
): CommerceSection[] {
  const network = commerceMode(application) === 'network';
  const sections: CommerceSection[] = [
    { id: 'pos', label: 'Caja y stock' },
    { id: 'recepciones', label: network ? 'Recepciones Tendalia' : 'Mis compras a Tendalia' },
    network ? { id: 'retiros', label: 'Pedidos para entregar' } : { id: 'red', label: 'Zoziviza Rodoz' },
  ];
  if (application || applying) sections.push({ id: 'comercio', label: 'Local y documentación' });
  sections.push({ id: 'cuenta', label: 'Mi cuenta' });
  return sections;
}
