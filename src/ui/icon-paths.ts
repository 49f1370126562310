import { ICON_SOURCES, type IconName } from "./icon-sources";

const cache = new Map<IconName, readonly string[]>();

/** Whether the client draws an icon of this name. */
export function isIconName(name: string): name is IconName {
  return Object.hasOwn(ICON_SOURCES, name);
}

/**
 * The path data of a named icon, or none for a name the client does not draw. Every regular-weight
 * asset is one 256 × 256 SVG made of `<path d="…">` elements, so the path data is all it needs.
 */
export function iconPaths(name: string): readonly string[] | null {
  if (!isIconName(name)) return null;
  let paths = cache.get(name);
  if (!paths) {
    paths = [...ICON_SOURCES[name].matchAll(/<path\b[^>]*?\sd="([^"]+)"/g)].map((m) => m[1]);
    cache.set(name, paths);
  }
  return paths;
}
