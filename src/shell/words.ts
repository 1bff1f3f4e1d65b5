// The player's words of the app's frame: the tab bar and the page's notice without scripts.

export const TAB_WORDS = {
  home: { label: 'الرئيسية', title: 'الرئيسية' },
  stats: { label: 'الإحصاءات', title: 'الإحصاءات' },
  about: { label: 'حول', title: 'حول التطبيق' },
} as const;

export const NO_SCRIPT_WORDS = 'FELUM X يحتاج JavaScript.';
