export type PubgVersionId = 'global' | 'kr' | 'vn' | 'tw' | 'bgmi';

export type PubgVersion = {
  readonly id: PubgVersionId;
  readonly label: string;
  readonly packageName: string;
};

/** Editions in picker order; the first is the default. */
export const PUBG_VERSIONS: readonly PubgVersion[] = [
  { id: 'global', label: 'العالمية', packageName: 'com.tencent.ig' },
  { id: 'kr', label: 'الكورية', packageName: 'com.pubg.krmobile' },
  { id: 'vn', label: 'الفيتنامية', packageName: 'com.vng.pubgmobile' },
  { id: 'tw', label: 'التايوانية', packageName: 'com.rekoo.pubgm' },
  { id: 'bgmi', label: 'BGMI الهند', packageName: 'com.pubg.imobile' },
];

/** The edition with this id, else the first, as every screen shows the chosen edition. */
export function editionOf(id: string | null | undefined): PubgVersion {
  return PUBG_VERSIONS.find((version) => version.id === id) ?? PUBG_VERSIONS[0];
}

export function isPubgVersionId(value: unknown): value is PubgVersionId {
  return typeof value === 'string' && PUBG_VERSIONS.some((version) => version.id === value);
}

export type BrandGameTool = {
  readonly brand: string;
  readonly match: readonly string[];
  readonly toolName: string;
  readonly tip: string;
  readonly fpsTip: string;
  readonly packageName?: string;
};

const OPPO_TIP = 'أضف PUBG إلى Game Space واختر وضع المنافسة.';
const OPPO_FPS_TIP = 'اسحب لوحة Game Space أثناء اللعب وفعّل مراقب الأداء أو عرض FPS.';

/** Order matters: a manufacturer text matching two entries gets the earlier one. */
export const BRAND_GAME_TOOLS: readonly BrandGameTool[] = [
  {
    brand: 'RedMagic',
    match: ['nubia', 'redmagic', 'red magic'],
    toolName: 'Game Space',
    tip: 'حرّك زر Game Space الجانبي لتفعيل وضع الألعاب، وشغّل مروحة التبريد المدمجة من لوحة الألعاب إن كانت في هاتفك.',
    fpsTip: 'افتح Game Space أثناء اللعب وفعّل عرض FPS من لوحة الأداء.',
  },
  {
    brand: 'Samsung',
    match: ['samsung'],
    toolName: 'Game Booster',
    tip: 'أضف PUBG إلى Game Launcher، ثم اختر أولوية الأداء من Game Booster أثناء اللعب.',
    fpsTip: 'أثناء اللعب افتح Game Booster وشغّل مراقب الأداء، وقد يتطلب ذلك إضافة Game Plugins.',
    packageName: 'com.samsung.android.game.gamehome',
  },
  {
    brand: 'Xiaomi',
    match: ['xiaomi', 'redmi', 'poco'],
    toolName: 'Game Turbo',
    tip: 'من تطبيق الأمان افتح Game Turbo وأضف PUBG، ثم فعّل وضع الأداء.',
    fpsTip: 'اسحب شريط Game Turbo أثناء اللعب وشغّل مراقب الأداء إن كان متاحاً في نسختك.',
    packageName: 'com.miui.securitycenter',
  },
  {
    brand: 'OPPO',
    match: ['oppo', 'oneplus'],
    toolName: 'Game Space',
    tip: OPPO_TIP,
    fpsTip: OPPO_FPS_TIP,
    packageName: 'com.oplus.games',
  },
  {
    brand: 'Realme',
    match: ['realme'],
    toolName: 'Game Space',
    tip: OPPO_TIP,
    fpsTip: OPPO_FPS_TIP,
    packageName: 'com.oplus.games',
  },
  {
    brand: 'Vivo',
    match: ['vivo', 'iqoo'],
    toolName: 'Ultra Game Mode',
    tip: 'من الإعدادات افتح Ultra Game Mode وأضف PUBG، ثم فعّل منع المقاطعات.',
    fpsTip: 'من Ultra Game Mode فعّل عرض FPS إن كان متاحاً في هاتفك.',
  },
  {
    brand: 'Huawei',
    match: ['huawei', 'honor'],
    toolName: 'Game Assistant',
    tip: 'أضف PUBG إلى مركز الألعاب لتفعيل مساعد الألعاب ووضع الأداء.',
    fpsTip: 'افتح مساعد الألعاب أثناء اللعب وفعّل مؤشرات الأداء إن كانت متاحة.',
  },
];

export const SUPPORTED_BRANDS: readonly string[] = BRAND_GAME_TOOLS.map((tool) => tool.brand);

/** The maker's tool for a manufacturer text: plain substring match, case-insensitive, first entry wins. */
export function findBrandTool(manufacturer: string | null | undefined): BrandGameTool | undefined {
  if (!manufacturer) return undefined;
  const text = manufacturer.toLowerCase();
  return BRAND_GAME_TOOLS.find((tool) => tool.match.some((word) => text.includes(word)));
}
