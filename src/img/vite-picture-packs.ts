// The build step of the picture packs (packs.ts): `import('virtual:picture-pack/<name>')` gives a module whose
// default export maps each picture's stem to its SVG as a data URL. Each pack holds its own copies, so that
// a pack is one file however many packs share a picture.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { PICTURE_PACKS, type PicturePackName, SHELL_PACK, stemsOfPack } from './packs.ts';

const PREFIX = 'virtual:picture-pack/';
const RESOLVED = '\0picture-pack:';
/** The table of the packs loaded on demand: name to a function that loads the pack's module. The shell's pack
 *  is imported by the start-up script itself, so it is not in the table (a module both imported and loaded on
 *  demand stays in the importer's chunk, and the build would warn that the loading on demand does nothing). */
const TABLE = 'virtual:picture-packs';
const RESOLVED_TABLE = '\0picture-packs';
const DIR = fileURLToPath(new URL('.', import.meta.url));

/** An SVG as a compact data URL: white space folded, only what a URL cannot hold escaped. The picture's file
 *  name rides along as a parameter of the media type, so that a picture on screen still tells which it is. */
export function svgDataUrl(svg: string, stem: string): string {
  const text = svg.trim().replace(/\s+/g, ' ').replace(/> </g, '><');
  return `data:image/svg+xml;name=${stem}.svg,${text.replace(/[%#]|[^ -~]/gu, encodeURIComponent)}`;
}

export function picturePacks(): Plugin {
  return {
    name: 'vex-picture-packs',
    resolveId(id) {
      if (id === TABLE) return RESOLVED_TABLE;
      if (!id.startsWith(PREFIX)) return null;
      const name = id.slice(PREFIX.length);
      return Object.hasOwn(PICTURE_PACKS, name) ? RESOLVED + name : null;
    },
    load(id) {
      if (id === RESOLVED_TABLE) {
        const entries = Object.keys(PICTURE_PACKS)
          .filter((name) => name !== SHELL_PACK)
          .map((name) => `${JSON.stringify(name)}: () => import(${JSON.stringify(PREFIX + name)})`);
        return `export default Object.freeze({\n${entries.join(',\n')}\n});`;
      }
      if (!id.startsWith(RESOLVED)) return null;
      const name = id.slice(RESOLVED.length) as PicturePackName;
      const stems = readdirSync(DIR)
        .filter((f) => f.endsWith('.svg'))
        .map((f) => f.slice(0, -'.svg'.length));
      const table: Record<string, string> = {};
      for (const stem of stemsOfPack(name, stems)) {
        const file = join(DIR, `${stem}.svg`);
        this.addWatchFile(file);
        table[stem] = svgDataUrl(readFileSync(file, 'utf8'), stem);
      }
      return `export default ${JSON.stringify(table)};`;
    },
  };
}
