// Benchmark of the phone apps' transport: a 5 MB file turned into its multipart form entry (base64, 8192
// bytes at a time), as the native HTTP layer receives a supplier's import or a merchant's document.
import { formEntries } from '../../src/transport.js';
import { bench } from './harness.js';

const FILE_BYTES = 5 * 1024 * 1024;

bench(
  'native form entry of a 5 MB file',
  () => {
    const bytes = new Uint8Array(FILE_BYTES);
    for (let index = 0; index < bytes.length; index++) bytes[index] = (index * 31 + 7) % 256;
    const form = new FormData();
    form.append('file', new File([bytes], 'catalogo.xlsx', { type: 'application/octet-stream' }));
    return form;
  },
  (form) => formEntries(form as FormData),
  { budgetMs: 60, runs: 20, warmup: 5 },
);
