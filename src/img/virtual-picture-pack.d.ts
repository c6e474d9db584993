declare module 'virtual:picture-pack/*' {
  /** Picture stem to its data URL. */
  const table: Readonly<Record<string, string>>;
  export default table;
}

declare module 'virtual:picture-packs' {
  import type { PicturePackName } from './packs';

  /** Each pack's module, loaded on demand. */
  const packs: Readonly<
    Record<PicturePackName, () => Promise<{ default: Readonly<Record<string, string>> }>>
  >;
  export default packs;
}
