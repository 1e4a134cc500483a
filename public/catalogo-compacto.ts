// Entry: publishes the header's height as `--catalog-header` on the body, for the catalogue's desktop layout.
// The store loads the grid only on a page that has one: here it comes with the page's own graph.
import './catalogo-grid.js';
import { startParts } from './lib/start.js';

/** Observes the first `.header`; returns the observer's stop, or nothing without a header or observer. */
export function publishHeaderHeight(doc: Document = document): (() => void) | undefined {
  const header = doc.querySelector('.header');
  const Observer = doc.defaultView?.ResizeObserver;
  if (!header || !Observer) return undefined;
  const observer = new Observer(() => {
    const height = Math.ceil(header.getBoundingClientRect().height);
    doc.body.style.setProperty('--catalog-header', `${height}px`);
  });
  observer.observe(header);
  return () => observer.disconnect();
}

startParts({ 'Catálogo compacto': () => publishHeaderHeight() });
