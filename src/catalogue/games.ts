/*
 * Holds the table of PUBG editions and the table of phone makers' game tools, with the lookups
 * over them. Both are ordered: the first edition is the fallback for an unknown id, and the first
 * brand entry that matches wins. The display words come from `words` and are merged in when the
 * module loads.
 */
import { BRAND_TOOL_WORDS, EDITION_WORDS } from './words';

/**
 * An id added here also needs a row in `PUBG_VERSIONS`. The compiler rejects a row with an unknown
 * id but does not notice a missing row, and `editionOf` would then return the first edition.
 */
export type PubgVersionId = 'global' | 'kr' | 'vn' | 'tw' | 'bgmi';

export type PubgVersion = {
  readonly id: PubgVersionId;
  readonly label: string;
  readonly packageName: string;
};

/** Editions in picker order; the first is the default. */
export const PUBG_VERSIONS: readonly PubgVersion[] = [
  { id: 'global', label: EDITION_WORDS.global, packageName: 'com.tencent.ig' },
  { id: 'kr', label: EDITION_WORDS.kr, packageName: 'com.pubg.krmobile' },
  { id: 'vn', label: EDITION_WORDS.vn, packageName: 'com.vng.pubgmobile' },
  { id: 'tw', label: EDITION_WORDS.tw, packageName: 'com.rekoo.pubgm' },
  { id: 'bgmi', label: EDITION_WORDS.bgmi, packageName: 'com.pubg.imobile' },
];

/** The edition with this id, else the first, as every screen shows the chosen edition. */
export function editionOf(id: string | null | undefined): PubgVersion {
  // The comparison is exact: "bgmi" finds its row, while "BGMI", null and undefined get the first.
  // The fallback needs the table to have at least one row.
  return PUBG_VERSIONS.find((version) => version.id === id) ?? PUBG_VERSIONS[0];
}

/**
 * Narrows a value of unknown type, such as one read from storage, to an id that has a row in the
 * table.
 */
export function isPubgVersionId(value: unknown): value is PubgVersionId {
  return typeof value === 'string' && PUBG_VERSIONS.some((version) => version.id === value);
}

export type BrandGameTool = {
  readonly brand: string;
  /**
   * Must be in lower case: the manufacturer text is lowered before the comparison but these words
   * are not, so "Samsung" here would never match.
   */
  readonly match: readonly string[];
  readonly toolName: string;
  readonly tip: string;
  readonly fpsTip: string;
  /**
   * Left out where the entry has no package to name, as for Huawei, so callers have to handle its
   * absence.
   */
  readonly packageName?: string;
};

/** Order matters: a manufacturer text matching two entries gets the earlier one. */
export const BRAND_GAME_TOOLS: readonly BrandGameTool[] = [
  {
    brand: 'RedMagic',
    match: ['nubia', 'redmagic', 'red magic'],
    toolName: 'Game Space',
    ...BRAND_TOOL_WORDS.redMagic,
  },
  {
    brand: 'Samsung',
    match: ['samsung'],
    toolName: 'Game Booster',
    ...BRAND_TOOL_WORDS.samsung,
    packageName: 'com.samsung.android.game.gamehome',
  },
  {
    brand: 'Xiaomi',
    match: ['xiaomi', 'redmi', 'poco'],
    toolName: 'Game Turbo',
    ...BRAND_TOOL_WORDS.xiaomi,
    packageName: 'com.miui.securitycenter',
  },
  {
    brand: 'OPPO',
    match: ['oppo', 'oneplus'],
    toolName: 'Game Space',
    ...BRAND_TOOL_WORDS.oppo,
    packageName: 'com.oplus.games',
  },
  {
    brand: 'Realme',
    match: ['realme'],
    toolName: 'Game Space',
    ...BRAND_TOOL_WORDS.realme,
    packageName: 'com.oplus.games',
  },
  {
    brand: 'Vivo',
    match: ['vivo', 'iqoo'],
    toolName: 'Ultra Game Mode',
    ...BRAND_TOOL_WORDS.vivo,
  },
  {
    brand: 'Huawei',
    match: ['huawei', 'honor'],
    toolName: 'Game Assistant',
    ...BRAND_TOOL_WORDS.huawei,
  },
];

/**
 * Derived from the table, so it follows the table's order and a new entry appears here without
 * further work.
 */
export const SUPPORTED_BRANDS: readonly string[] = BRAND_GAME_TOOLS.map((tool) => tool.brand);

/** The maker's tool for a manufacturer text: plain substring match, case-insensitive, first entry wins. */
export function findBrandTool(manufacturer: string | null | undefined): BrandGameTool | undefined {
  // Covers null, undefined and the empty string.
  if (!manufacturer) return undefined;
  const text = manufacturer.toLowerCase();
  // "ZTE Red Magic" becomes "zte red magic", which contains "red magic", so it gets RedMagic.
  // "samsung nubia" fits two entries and also gets RedMagic, which stands before Samsung.
  return BRAND_GAME_TOOLS.find((tool) => tool.match.some((word) => text.includes(word)));
}
