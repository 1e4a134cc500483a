// The content policies forbid inline script and (outside the back office) inline style; catch them at build
// time instead of as a blank page.
const INLINE_SCRIPT =
  /<script\b(?![^>]*\ssrc\s*=)(?![^>]*\stype\s*=\s*["']application\/(?:ld\+)?json["'])[^>]*>/gi;
const STYLE_ATTRIBUTE = /<[a-z][^>]*\sstyle\s*=/gi;
const STYLE_ELEMENT = /<style\b/gi;
const EVENT_HANDLER = /<[a-z][^>]*\son[a-z]+\s*=/gi;
const IMPORT_MAP = /<script\b[^>]*\btype\s*=\s*["']importmap["']/gi;

export function markupProblems(path: string, html: string): string[] {
  const problems: string[] = [];
  const backOffice = path.startsWith('/admin/');
  if (INLINE_SCRIPT.test(html) || IMPORT_MAP.test(html)) problems.push(`${path}: script en línea`);
  if (EVENT_HANDLER.test(html)) problems.push(`${path}: atributo de evento en línea`);
  if (!backOffice && STYLE_ATTRIBUTE.test(html)) problems.push(`${path}: atributo style`);
  if (!backOffice && STYLE_ELEMENT.test(html)) problems.push(`${path}: elemento <style>`);
  for (const pattern of [INLINE_SCRIPT, IMPORT_MAP, STYLE_ATTRIBUTE, STYLE_ELEMENT, EVENT_HANDLER]) {
    pattern.lastIndex = 0;
  }
  return problems;
}
