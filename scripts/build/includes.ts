// Shared page fragments: a page line `<!-- include shop-chrome current="/nosotros.html" -->` is replaced by
// public/_partials/shop-chrome.html, so the chrome of many static pages is written once. `current` marks the
// fragment's links to that address as the page the visitor is on.

export const PARTIALS_DIR = '_partials';

const DIRECTIVE = /^([ \t]*)<!--\s*include\s+([a-z0-9-]+)((?:\s+[a-z]+="[^"]*")*)\s*-->[ \t]*$/gm;
const OPTION = /([a-z]+)="([^"]*)"/g;
const LINK_TAG = /<a\b[^>]*>/g;

function markCurrent(fragment: string, current: string): string {
  return fragment.replace(LINK_TAG, (tag) =>
    tag.includes(` href="${current}"`) && !tag.includes('aria-current=')
      ? tag.replace(/>$/, ' aria-current="page">')
      : tag,
  );
}

/**
 * Expands every include line, also inside fragments (a block of fragments that several pages share); an unknown
 * fragment or option, or a fragment that includes itself, is a mistake in the page, so it stops the build.
 */
export function expandIncludes(
  page: string,
  text: string,
  partials: ReadonlyMap<string, string>,
  within: readonly string[] = [],
): string {
  return text.replace(DIRECTIVE, (_line, indent: string, name: string, rawOptions: string) => {
    const fragment = partials.get(name);
    if (fragment === undefined) throw new Error(`${page}: no existe el fragmento ${name}`);
    if (within.includes(name)) throw new Error(`${page}: el fragmento ${name} se incluye a sí mismo`);
    let expanded = expandIncludes(page, fragment, partials, [...within, name]).replace(/\n+$/, '');
    for (const [, option, value = ''] of rawOptions.matchAll(OPTION)) {
      if (option !== 'current') throw new Error(`${page}: opción desconocida ${option} en ${name}`);
      expanded = markCurrent(expanded, value);
    }
    return expanded
      .split('\n')
      .map((line) => (line ? indent + line : line))
      .join('\n');
  });
}
