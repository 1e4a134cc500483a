// GET /api/admin-proveedores: the operators' directory of supplier companies, a company's observed catalogue or
// market offers page by page, and its branches; POST /api/admin-sucursales: a company's branch, new or edited.
import { Hono } from 'hono';
import { foldText } from '../../public/lib/text.js';
import { PAGE_SIZE, pageOffset, postcodeList, searchText } from '../admin-fields.js';
import type { AppEnv } from '../context.js';
import { HttpError, readJSONObject } from '../errors.js';
import { requireRole } from '../guard.js';
import {
  branchesOf,
  type Company,
  companies,
  companyBySlug,
  companyOffers,
  companyReferences,
  observedAtOf,
  saveBranch,
} from '../supplier-directory.js';
import { textField } from '../validate.js';

export const SUPPLIER_TEXTS = Object.freeze({
  unknownCompany: 'No encontramos esa empresa.',
  unknownBranch: 'No encontramos esa sucursal.',
  badView: 'La vista pedida no es válida.',
  postcode: 'El "Código postal" debe tener 4 números.',
  status: 'Elegí el estado de la sucursal.',
});

/**
 * The first two are paged lists of rows; `workspace` takes its own way out of the route and
 * returns branches.
 */
const VIEWS = ['references', 'offers', 'workspace'] as const;
const MAX_COVERAGE = 3000;

/**
 * The location in `public_data` wins over the profile's own. As `??` only skips null and
 * undefined, an empty text there is kept and does not fall back. The website is passed on only
 * when it is a string.
 */
function seller(company: Company) {
  const { profile } = company;
  return {
    slug: company.slug,
    name: profile.name,
    location: profile.public_data?.location ?? profile.location ?? '',
    logo_url: profile.logo_url ?? '',
    website: typeof profile.public_data?.website === 'string' ? profile.public_data.website : '',
    status: company.status,
    is_demo: company.is_demo,
  };
}

/** Rows whose name holds the folded search, or whose EAN holds it. */
function matching<T extends { name: string; ean?: string | null }>(rows: readonly T[], q: string): T[] {
  // An empty search returns a copy, so the caller gets a new array in either case.
  if (q === '') return [...rows];
  const folded = foldText(q);
  // Names are compared folded on both sides, while the EAN is compared with the search as typed. A
  // row without an EAN can still match by name.
  return rows.filter((row) => foldText(row.name).includes(folded) || (row.ean ?? '').includes(q));
}

export function adminSupplierRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/', (c) => {
    requireRole(c, 'admin');
    const deps = c.get('deps');
    const slug = c.req.query('empresa');
    // Without a company the answer is the directory, and the other query fields are not looked at.
    if (slug === undefined || slug === '') {
      return c.json({
        companies: companies(deps).map((company) => ({
          slug: company.slug,
          name: company.profile.name,
          location: seller(company).location,
          prepared: company.is_demo,
          status: company.status,
          price_summary: company.profile.price_summary ?? {},
        })),
      });
    }
    // `||` rather than `??`, so an empty `view=` also means the references.
    const view = c.req.query('view') || 'references';
    if (!(VIEWS as readonly string[]).includes(view)) throw new HttpError(400, SUPPLIER_TEXTS.badView);
    // Offset and search are checked before the company is looked up, so a bad page gives 400 even
    // for an unknown slug, and in the workspace view too.
    const offset = pageOffset(c.req.query('offset'));
    const q = searchText(c.req.query('q'));
    const company = companyBySlug(deps, slug);
    if (!company) throw new HttpError(404, SUPPLIER_TEXTS.unknownCompany);
    if (view === 'workspace') return c.json({ seller: seller(company), branches: branchesOf(deps, slug) });
    const now = deps.now();
    const rows =
      view === 'offers'
        ? matching(companyOffers(deps, company), q)
        : matching(companyReferences(company, now), q);
    // Paging works on the filtered rows: with 26 matches, offset 0 gives 25 items and `more` true,
    // and offset 25 gives the last one and false. An offset past the end gives an empty page, not
    // an error.
    return c.json({
      seller: seller(company),
      profile: { ...company.profile, observed_at: observedAtOf(company) },
      items: rows.slice(offset, offset + PAGE_SIZE),
      more: rows.length > offset + PAGE_SIZE,
    });
  });
  return routes;
}

export function adminBranchRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.post('/', async (c) => {
    requireRole(c, 'admin');
    const deps = c.get('deps');
    const slug = c.req.query('empresa') ?? '';
    // The company comes from the query, not the body, and is checked before the body is read.
    if (!companyBySlug(deps, slug)) throw new HttpError(404, SUPPLIER_TEXTS.unknownCompany);
    const body = await readJSONObject(c);
    const id = textField(body, 'id', { label: 'id', max: 80 });
    const postalCode = textField(body, 'postal_code', { label: 'Código postal', max: 4, required: true });
    // The limit of 4 characters still admits '0123' or 'abcd'; this pattern refuses both.
    if (!/^[1-9]\d{3}$/.test(postalCode)) throw new HttpError(400, SUPPLIER_TEXTS.postcode);
    const status = body.status;
    if (status !== 'active' && status !== 'paused') throw new HttpError(400, SUPPLIER_TEXTS.status);
    // The arguments are evaluated before the call, so a field that fails its check throws with
    // nothing saved. Coverage must arrive as an array here: the joined text form is not enabled,
    // and a missing list becomes an empty one.
    const branch = saveBranch(deps, slug, {
      id,
      name: textField(body, 'name', { label: 'Nombre', min: 2, max: 120, required: true }),
      address: textField(body, 'address', { label: 'Dirección', min: 5, max: 300, required: true }),
      locality: textField(body, 'locality', { label: 'Localidad', max: 80 }),
      postal_code: postalCode,
      hours: textField(body, 'hours', { label: 'Horarios', max: 300, multiline: true }),
      status,
      coverage_postcodes: postcodeList(body.coverage_postcodes, 'Códigos postales de entrega', MAX_COVERAGE),
    });
    // The company is known by now, so an empty result is answered as an unknown branch.
    if (!branch) throw new HttpError(404, SUPPLIER_TEXTS.unknownBranch);
    return c.json({ branch });
  });
  return routes;
}
