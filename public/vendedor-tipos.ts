// Types: the supplier tools' records as the pages and the stand-in exchange them, shared by both sides.

/** A supplier company's branch: what the branch form sends and what the server answers for each branch. */
export interface BranchData {
  id: string;
  name: string;
  address: string;
  locality: string;
  postal_code: string;
  hours: string;
  status: string;
  coverage_postcodes: string[];
}

export type Role = 'owner' | 'staff' | 'admin' | null;
export type PortalRecord = Record<string, unknown>;

/** GET and POST /api/vendedor: the portal's view of the signed-in role, company and lists. */
export interface PortalView {
  role: Role;
  preview?: boolean;
  company?: PortalRecord | null;
  documents?: PortalRecord[];
  members?: PortalRecord[];
  invitations?: PortalRecord[];
  events?: PortalRecord[];
  offers?: PortalRecord[];
  orders?: PortalRecord[];
  applications?: PortalRecord[];
  company_invitations?: PortalRecord[];
  requested_company?: { slug: string; name: string } | null;
}

/** The answer of an invitation, of a company or of an employee: the address to hand to the invited person. */
export interface InvitationAnswer {
  url: string;
}

/** POST /api/vendedor-documento: the company's documents once the upload is kept. */
export interface DocumentAnswer {
  ok: true;
  kind: string;
  documents: PortalRecord[];
}
