declare module 'virtual:picture-pack/*' {
  /** Picture stem to its data URL. */
  const table: Readonly<Record<string, string>>;
  export default table;
}

declare module 'virtual:picture-packs' {
  import type { LoadablePackName } from './packs';

  /** Each pack's module, loaded on demand (the shell's comes with the start-up script). */
  const packs: Readonly<
    Record<LoadablePackName, () => Promise<{ default: Readonly<Record<string, string>> }>>
  >;
  export default packs;
}
