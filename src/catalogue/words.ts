// The player's words of the catalogue: the game's editions, the makers' game tools, the
// performance modes and the preferences' one failure.

/** Each edition's name, by its id. */
export const EDITION_WORDS = {
  global: 'العالمية',
  kr: 'الكورية',
  vn: 'الفيتنامية',
  tw: 'التايوانية',
  bgmi: 'BGMI الهند',
} as const;

const OPPO_TOOL = {
  tip: 'أضف PUBG إلى Game Space واختر وضع المنافسة.',
  fpsTip: 'اسحب لوحة Game Space أثناء اللعب وفعّل مراقب الأداء أو عرض FPS.',
};

/** How to reach each maker's game tool (`tip`) and its frame-rate overlay (`fpsTip`). */
export const BRAND_TOOL_WORDS = {
  redMagic: {
    tip: 'حرّك زر Game Space الجانبي لتفعيل وضع الألعاب، وشغّل مروحة التبريد المدمجة من لوحة الألعاب إن كانت في هاتفك.',
    fpsTip: 'افتح Game Space أثناء اللعب وفعّل عرض FPS من لوحة الأداء.',
  },
  samsung: {
    tip: 'أضف PUBG إلى Game Launcher، ثم اختر أولوية الأداء من Game Booster أثناء اللعب.',
    fpsTip: 'أثناء اللعب افتح Game Booster وشغّل مراقب الأداء، وقد يتطلب ذلك إضافة Game Plugins.',
  },
  xiaomi: {
    tip: 'من تطبيق الأمان افتح Game Turbo وأضف PUBG، ثم فعّل وضع الأداء.',
    fpsTip: 'اسحب شريط Game Turbo أثناء اللعب وشغّل مراقب الأداء إن كان متاحاً في نسختك.',
  },
  oppo: OPPO_TOOL,
  realme: OPPO_TOOL,
  vivo: {
    tip: 'من الإعدادات افتح Ultra Game Mode وأضف PUBG، ثم فعّل منع المقاطعات.',
    fpsTip: 'من Ultra Game Mode فعّل عرض FPS إن كان متاحاً في هاتفك.',
  },
  huawei: {
    tip: 'أضف PUBG إلى مركز الألعاب لتفعيل مساعد الألعاب ووضع الأداء.',
    fpsTip: 'افتح مساعد الألعاب أثناء اللعب وفعّل مؤشرات الأداء إن كانت متاحة.',
  },
};

/** Each performance mode's name and caption. */
export const MODE_WORDS = {
  balance: { label: 'متوازن', caption: 'استخدام يومي' },
  high: { label: 'أداء عالٍ', caption: 'حرارة أعلى محتملة' },
  save: { label: 'توفير الطاقة', caption: 'موصى به للاستقرار' },
} as const;

export const STORAGE_ERROR_WORDS = 'تعذر حفظ الإعداد. تحقق من مساحة التخزين ثم حاول مجدداً.';
