// `npm run bench [-- name filter]`: measures the registered benchmarks and prints median and worst script time
// against each budget. Not a test: a figure over budget is marked OVER and nothing fails on it.
import { runBenchmarks } from './bench/harness.js';
import './bench/admin.js';
import './bench/ayuda.js';
import './bench/cart.js';
import './bench/carritos.js';
import './bench/catalogo.js';
import './bench/comparador.js';
import './bench/compras.js';
import './bench/inicio.js';
import './bench/mayorista.js';
import './bench/presentacion.js';
import './bench/compresion.js';
import './bench/modulos.js';
import './bench/native.js';
import './bench/pos.js';
import './bench/reparto.js';
import './bench/reparto-mapa.js';
import './bench/importacion.js';

const { failed } = await runBenchmarks(process.argv[2] ?? '');
// A benchmark that throws is broken code, not a slow figure: say so through the exit code.
if (failed.length > 0) process.exitCode = 1;
