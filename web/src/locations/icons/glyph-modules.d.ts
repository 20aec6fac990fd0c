// Built by vite-glyphs.ts: one loader per catalogue name, each bringing that glyph's inner markup.
declare module "virtual:glyph-modules" {
  const loaders: Readonly<Record<string, () => Promise<{ default: string }>>>;
  export default loaders;
}
