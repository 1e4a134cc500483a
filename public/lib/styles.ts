// Lib: adds a feature's own style sheet to a page once, for features that open on use. No side effects at import.

export function addStyleSheet(doc: Document, id: string, href: string): void {
  if (doc.getElementById(id)) return;
  const link = doc.createElement('link');
  link.id = id;
  link.rel = 'stylesheet';
  link.href = href;
  doc.head.append(link);
}
