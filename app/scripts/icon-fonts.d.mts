// Types of icon-fonts.mjs for the TypeScript that imports it (the browser tests).
export type IconFamily = 'material' | 'community';
export type IconList = Record<IconFamily, Record<string, number>>;
export interface NamedIcon {
  family: IconFamily;
  name: string;
  file: string;
  /**
   * Counted from one: the parser's zero-based line plus one.
   */
  line: number;
}
export const ICON_LIST: string;
export const FAMILIES: Record<IconFamily, { component: string; font: string }>;
export function readIconList(file: string): Promise<IconList>;
export function namedIcons(srcDir: string): NamedIcon[];
/**
 * A drawn name that is listed but unknown to the font is reported once, by the pass over `list`.
 */
export function iconListProblems(list: IconList, used: NamedIcon[], rootDir: string): string[];
export function checkIconNames(appDir: string, rootDir: string): Promise<IconList>;
/**
 * Edits `outDir` in place and rejects if no bundle names a font; `before` and `after` are byte
 * lengths.
 */
export function subsetIconFonts(
  outDir: string,
  list: IconList,
): Promise<{ font: string; before: number; after: number }[]>;
