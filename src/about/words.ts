// The player's words of the About tab: its frame, the brand panel, the rows' titles, the notice
// on what the app cannot do, and the alert of a link that would not open.
import { figure } from '@/kit/isolate';

export const ABOUT_WORDS = {
  title: 'حول FELUM X',
  subtitle: 'مرافق ألعاب عربي لأجهزة Android',
  tagline: 'أداء أوضح. نصائح واقعية.',
  /** `version` already isolated, or empty when the build has none. */
  versionLine: (version: string) => `الإصدار ${version}`,
  // The figures are islands: bare, an Arabic line would draw them as "FPS 120" and "GB 2".
  limitsNotice: `لا يضمن التطبيق ${figure(120, 'FPS')} أو تحرير ${figure(2, 'GB')} أو خفض الحرارة بمقدار محدد. Android يمنع التطبيقات العادية من فرض إعدادات PUBG أو إيقاف عمليات التطبيقات الأخرى.`,
  linkFailed: 'تعذر فتح الرابط',
};

/** The panels' headings and their rows' titles. */
export const ROW_WORDS = {
  infoHeading: 'معلومات التطبيق',
  name: 'اسم التطبيق',
  version: 'الإصدار',
  developer: 'المطوّر',
  supportHeading: 'التواصل والدعم',
  supportEmail: 'البريد الإلكتروني للدعم',
  website: 'الموقع الإلكتروني',
  x: 'X (تويتر)',
  legalHeading: 'الشروط والخصوصية',
  privacy: 'سياسة الخصوصية',
  terms: 'شروط الخدمة',
};
