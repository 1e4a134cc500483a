// Benchmark of the back office's phone layer: preparing a 300-row, 9-column data table for narrow screens (a
// fresh table each run, parsed beforehand), and the second pass over the prepared table, which must change
// nothing.
import { bench } from './harness.js';

const ROWS = 300;
const COLUMNS = 9;
const RUNS = 20;
const WARMUP = 5;

function tableMarkup(): string {
  const head = Array.from({ length: COLUMNS }, (_, column) => `<th>Columna ${column + 1}</th>`).join('');
  const row = (index: number) =>
    `<tr data-id="TL-${index}">${Array.from({ length: COLUMNS }, (_, column) => `<td>Dato ${index}·${column}</td>`).join('')}</tr>`;
  const body = Array.from({ length: ROWS }, (_, index) => row(index)).join('');
  return `<div class="table-wrap"><table class="data"><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table></div>`;
}

bench(
  'back office on phones: enhanceTables over a 300-row, 9-column table',
  async ({ document }) => {
    const doc = document as Document;
    const { enhanceTables } = await import('../../public/admin/js/mobile.js');
    const markup = tableMarkup();
    const tables = Array.from({ length: RUNS + WARMUP }, () => {
      const holder = doc.createElement('div');
      holder.innerHTML = markup;
      doc.body.append(holder);
      return holder;
    });
    return { enhanceTables, tables };
  },
  ({ enhanceTables, tables }) => {
    const holder = tables.shift();
    if (!holder) throw new Error('No quedan tablas preparadas para medir');
    enhanceTables(holder);
  },
  { budgetMs: 25, dom: true, runs: RUNS, warmup: WARMUP },
);

bench(
  'back office on phones: a second enhanceTables over the prepared table changes nothing',
  async ({ document }) => {
    const doc = document as Document;
    const { enhanceTables } = await import('../../public/admin/js/mobile.js');
    doc.body.innerHTML = tableMarkup();
    enhanceTables(doc.body);
    const changes = new (doc.defaultView as Window & typeof globalThis).MutationObserver(() => undefined);
    changes.observe(doc.body, { subtree: true, childList: true, attributes: true, characterData: true });
    return { doc, enhanceTables, changes };
  },
  ({ doc, enhanceTables, changes }) => {
    enhanceTables(doc.body);
    if (changes.takeRecords().length > 0) throw new Error('La segunda pasada cambió la tabla');
  },
  { budgetMs: 25, dom: true, runs: RUNS, warmup: WARMUP },
);
