// Feature: a cart screen's per-supplier fold sections, and which of them the buyer left open during this page's
// life (never stored). No side effects at import.
import { esc } from './lib/html.js';
import { formatMoney, roundCents } from './lib/money.js';
import { numberOrZero } from './lib/values.js';

export interface FoldLine {
  price: unknown;
  quantity: unknown;
}

export interface SupplierFolds {
  /** Notes which sections inside `root` are open; suppliers not on the screen keep their state. */
  capture(root: ParentNode | null | undefined): void;
  /** One supplier's collapsible section around `content` (markup). */
  section(supplier: string, lines: readonly FoldLine[], content: string): string;
}

/** "1 producto · 1 presentación", "3 productos · 12 presentaciones". */
export function foldCounts(lines: readonly FoldLine[]): string {
  const presentations = lines.reduce((sum, line) => sum + numberOrZero(line.quantity), 0);
  const products = `${lines.length} ${lines.length === 1 ? 'producto' : 'productos'}`;
  return `${products} · ${presentations} ${presentations === 1 ? 'presentación' : 'presentaciones'}`;
}

/** The sum of price times quantity, rounded once to cents. */
export function foldSubtotal(lines: readonly FoldLine[]): number {
  return roundCents(
    lines.reduce((sum, line) => sum + numberOrZero(line.price) * numberOrZero(line.quantity), 0),
  );
}

export function createSupplierFolds(): SupplierFolds {
  const open = new Set<string>();
  return {
    capture(root) {
      if (!root) return;
      for (const fold of root.querySelectorAll<HTMLDetailsElement>('details[data-supplier-cart]')) {
        const name = fold.getAttribute('data-supplier-cart') ?? '';
        if (fold.open) open.add(name);
        else open.delete(name);
      }
    },
    section(supplier, lines, content) {
      return `<details class="supplier-fold" data-supplier-cart="${esc(supplier)}"${open.has(supplier) ? ' open' : ''}>
<summary><span class="supplier-fold-name"><strong>${esc(supplier)}</strong><small>${esc(foldCounts(lines))}</small></span><span class="supplier-fold-total"><small>Subtotal</small> <strong>${esc(formatMoney(foldSubtotal(lines)))}</strong></span><span class="supplier-fold-chevron" aria-hidden="true">›</span></summary>
<div class="supplier-fold-body">${content}</div>
</details>`;
    },
  };
}
