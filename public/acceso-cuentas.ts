// Feature: what each kind of account changes on the sign-in and sign-up pages: texts, choice line, tab links,
// the kind marked as this page. One row per kind and one function that applies the page's rows.
import type { PageKind } from './acceso.js';
import { byId } from './lib/dom.js';

interface KindTexts {
  title: string;
  text: string;
  steps: readonly string[];
  heading: string;
  description: string;
}

const DRIVER_TEXTS: KindTexts = {
  title: 'Tu ruta, en un solo lugar',
  text: 'Consultá tus paradas, revisá los productos y registrá cada entrega.',
  steps: ['Ingresá con tu Google habilitado.', 'Abrí tus pedidos asignados.', 'Escaneá el QR al entregar.'],
  heading: 'Ingresá a tu reparto',
  description:
    'Usá el email de Google que habilitó el administrador. Solo verás tus rutas y pedidos asignados.',
};

function merchantTexts(signUp: boolean): KindTexts {
  return {
    title: signUp ? 'Tu caja y stock, en un solo lugar.' : 'Ingresá a tu caja y stock',
    text: 'Cobrá ventas, leé códigos de barras y controlá la mercadería de tu local. Sin presentar documentación.',
    steps: [
      'Creá tu cuenta gratis.',
      'Cargá tu stock y empezá a vender.',
      'Cuando quieras, descubrí proveedores y Zoziviza Rodoz.',
    ],
    heading: signUp ? 'Empezar gratis' : 'Ingresar',
    description: 'Zoziviza Rodoz es opcional. La documentación se pide solo si decidís postular tu local.',
  };
}

function sellerTexts(signUp: boolean): KindTexts {
  return {
    title: 'Tu empresa, su propia vidriera',
    text: 'Publicá las ofertas de tu mayorista o distribuidora y gestioná las solicitudes de tus compradores.',
    steps: [
      'Creá tu cuenta de vendedor.',
      'Completá tu empresa para revisión.',
      'Publicá ofertas y recibí solicitudes.',
    ],
    heading: signUp ? 'Crear cuenta de vendedor' : 'Ingresar como vendedor',
    description:
      'Usá un email propio de tu empresa. La cuenta de vendedor es independiente de tu cuenta de comprador.',
  };
}

interface Choice {
  text: string;
  link?: { label: string; href: string };
}

const STORE_CHOICE: Choice = {
  text: '¿Tenés un local?',
  link: { label: 'Conocé Zoziviza Rodoz y sumá tu comercio →', href: '/comercios.html' },
};
const MERCHANT_CHOICE: Choice = {
  text: 'Cuenta para caja y stock gratis. Usá un email diferente al de tu cuenta personal.',
  link: { label: 'Crear cuenta personal', href: '/register.html' },
};
const SELLER_CHOICE: Choice = {
  text: '¿Querés comprar?',
  link: { label: 'Ingresar como comprador', href: '/login.html' },
};
const DRIVER_CHOICE: Choice = { text: 'Acceso exclusivo para repartidores habilitados.' };

export function setText(target: Element | null | undefined, text: string): void {
  if (target) target.textContent = text;
}

function applyTexts(texts: KindTexts): void {
  const intro = document.querySelector('.auth-intro');
  setText(intro?.querySelector('h1'), texts.title);
  setText(intro?.querySelector('.auth-intro-text'), texts.text);
  const steps = intro?.querySelector('.auth-steps');
  if (steps) {
    steps.replaceChildren(
      ...texts.steps.map((step) => {
        const item = document.createElement('li');
        item.textContent = step;
        return item;
      }),
    );
  }
  setText(byId('auth-heading', HTMLElement), texts.heading);
  setText(byId('auth-description', HTMLElement), texts.description);
}

function setChoice(choice: Choice): void {
  const line = byId('account-choice', HTMLElement);
  if (!line) return;
  line.replaceChildren(choice.text);
  if (!choice.link) return;
  const link = document.createElement('a');
  link.href = choice.link.href;
  link.textContent = choice.link.label;
  line.append(' ', link);
}

function kindEntries(): HTMLAnchorElement[] {
  return [...document.querySelectorAll<HTMLAnchorElement>('.account-kind a')];
}

export function kindEntry(name: string, line: string, href: string): HTMLLIElement {
  const item = document.createElement('li');
  const link = document.createElement('a');
  link.href = href;
  const strong = document.createElement('strong');
  strong.textContent = name;
  const small = document.createElement('span');
  small.textContent = line;
  link.append(strong, small);
  item.append(link);
  return item;
}

function markCurrentKind(entry: HTMLAnchorElement | undefined): void {
  if (!entry) return;
  for (const link of kindEntries()) link.removeAttribute('aria-current');
  entry.setAttribute('aria-current', 'page');
}

function retargetTabs(signUpHref: string, signInHref: string): void {
  for (const link of document.querySelectorAll<HTMLAnchorElement>('[data-auth-link]')) {
    link.setAttribute(
      'href',
      (link.getAttribute('href') ?? '').includes('register') ? signUpHref : signInHref,
    );
  }
}

function lastHeaderLink(): HTMLAnchorElement | undefined {
  return [...document.querySelectorAll<HTMLAnchorElement>('header a')].pop();
}

type KindName = keyof PageKind;

/** What a kind of account changes on the sign-in and sign-up pages; each field absent changes nothing. */
interface KindRow {
  /** The sign-up and sign-in addresses of the tab links. */
  tabs?: readonly [signUp: string, signIn: string];
  /** The entry of the kind list marked as this page. */
  current?: (sellerEntry: HTMLLIElement) => HTMLAnchorElement | undefined;
  choice?: Choice;
  texts?: (signUp: boolean) => KindTexts;
  /** Google only: the tab links, the tabs and the e-mail block are hidden. */
  googleOnly?: boolean;
  /** What else the kind rewrites on the page. */
  extra?: () => void;
}

function merchantEntry(): HTMLAnchorElement | undefined {
  return kindEntries().find((link) => link.getAttribute('href')?.includes('comercio'));
}

const KIND_ROWS: Readonly<Record<KindName, KindRow>> = Object.freeze({
  seller: {
    tabs: ['/register.html?tipo=vendedor', '/login.html?tipo=vendedor'],
    current: (sellerEntry) => sellerEntry.querySelector('a') ?? undefined,
    choice: SELLER_CHOICE,
    texts: sellerTexts,
  },
  merchant: {
    tabs: ['/comercio-register.html', '/comercio-login.html'],
    current: merchantEntry,
    choice: MERCHANT_CHOICE,
    texts: merchantTexts,
    extra: () => {
      setText(document.querySelector('.auth-intro .kicker'), 'CAJA Y STOCK GRATIS');
      const header = lastHeaderLink();
      if (header) {
        header.href = '/comercios.html';
        header.textContent = 'Conocer Zoziviza Rodoz ↗';
      }
      const entry = merchantEntry();
      setText(entry?.querySelector('strong'), 'Tengo un comercio');
      setText(entry?.querySelector('span'), 'Caja y stock gratis');
    },
  },
  driver: {
    choice: DRIVER_CHOICE,
    texts: () => DRIVER_TEXTS,
    googleOnly: true,
  },
});

/**
 * A merchant page may be opened for a seller or a driver: for each thing both kinds set, the first kind listed
 * here wins. The merchant keeps its tab links; the seller's and the driver's choice line win; the seller's
 * texts win and the merchant's win over the driver's.
 */
const PRECEDENCE: Readonly<Record<'tabs' | 'current' | 'choice' | 'texts', readonly KindName[]>> =
  Object.freeze({
    tabs: ['merchant', 'seller'],
    current: ['seller', 'merchant'],
    choice: ['seller', 'driver', 'merchant'],
    texts: ['seller', 'merchant', 'driver'],
  });

/** Applies the rows of the page's kinds; a customer page keeps its markup and gets the store's choice line. */
export function applyKinds(kind: PageKind, signUp: boolean, sellerEntry: HTMLLIElement): void {
  const rows = (Object.keys(KIND_ROWS) as KindName[]).filter((name) => kind[name]);
  const winner = <K extends keyof typeof PRECEDENCE>(aspect: K): KindRow | undefined => {
    const name = PRECEDENCE[aspect].find(
      (candidate) => rows.includes(candidate) && KIND_ROWS[candidate][aspect],
    );
    return name ? KIND_ROWS[name] : undefined;
  };
  const tabs = winner('tabs')?.tabs;
  if (tabs) retargetTabs(...tabs);
  const current = winner('current')?.current;
  if (current) markCurrentKind(current(sellerEntry));
  setChoice(winner('choice')?.choice ?? STORE_CHOICE);
  const texts = winner('texts')?.texts;
  if (texts) applyTexts(texts(signUp));
  for (const name of rows) KIND_ROWS[name].extra?.();
  if (rows.some((name) => KIND_ROWS[name].googleOnly)) {
    for (const link of document.querySelectorAll<HTMLElement>('[data-auth-link]')) link.hidden = true;
    const tabsBlock = document.querySelector<HTMLElement>('.auth-tabs');
    if (tabsBlock) tabsBlock.hidden = true;
    const emailAccess = byId('email-access', HTMLElement);
    if (emailAccess) emailAccess.hidden = true;
  }
}
