// The player's words of the connection check: grades, connection kinds, advice, regions and the
// server comparison screen.

export const GRADE_WORDS = {
  excellent: 'ممتاز',
  good: 'جيد',
  fair: 'مقبول',
  poor: 'سيء',
  down: 'لا يستجيب',
} as const;

export const CONNECTION_WORDS = {
  wifi: 'واي فاي',
  cellular: 'بيانات الجوال',
  ethernet: 'سلكي',
  none: 'غير متصل',
  other: 'غير معروف',
} as const;

/** Each piece of advice: its title (unique within one list) and its detail. */
export const ADVICE_WORDS = {
  noAnswer: {
    title: 'ما فيه استجابة من السيرفر',
    detail: 'تأكد إن الإنترنت شغال، أو جرّب منطقة ثانية. بعض الشبكات تحجب هذا السيرفر.',
  },
  offline: {
    title: 'الجوال غير متصل بالإنترنت',
    detail: 'شغّل الواي فاي أو بيانات الجوال، وبعدها أعد الفحص.',
  },
  unsteadyWifi: {
    title: 'الواي فاي غير مستقر',
    detail:
      'اقترب من الراوتر، واستخدم شبكة 5GHz إن وجدت، وأوقف التحميل والبث على الأجهزة الثانية في البيت.',
  },
  unsteadyCellular: {
    title: 'إشارة البيانات متذبذبة',
    detail: 'جرّب مكان إشارته أقوى، أو اختبر على الواي فاي وقارن النتيجة.',
  },
  unsteadyOther: {
    title: 'الاتصال متذبذب',
    detail: 'فيه تقطيع في الحزم. أوقف أي تحميل شغال وأعد الاختبار.',
  },
  farServer: {
    title: 'السيرفر بعيد أو الشبكة مزدحمة',
    detail: 'البنق عالي حتى مع اتصال مستقر. جرّب وقت ثاني أو شبكة ثانية.',
  },
  ready: {
    title: 'اتصالك جاهز للعب',
    detail: 'البنق منخفض ومستقر. جهّز الجوال وادخل المباراة.',
  },
  /** `avg` already written, e.g. "42ms" in its direction mark. */
  fasterRegion: (label: string, avg: string) => ({
    title: `سيرفر ${label} أسرع لك`,
    detail: `بنقه تقريباً ${avg}. غيّر المنطقة من داخل PUBG قبل ما تدخل المباراة.`,
  }),
};

/** The regions' labels and the cities of their measuring endpoints. */
export const REGION_WORDS = {
  me: 'الشرق الأوسط',
  eu: 'أوروبا',
  bahrain: 'البحرين',
  emirates: 'الإمارات',
  frankfurt: 'فرانكفورت',
} as const;

/** The server comparison screen and its rows; figures arrive already written. */
export const COMPARISON_WORDS = {
  title: 'مقارنة السيرفرات',
  subtitle: 'بنق تقريبي لكل منطقة من مناطق PUBG من اتصالك الحالي',
  fastest: (label: string) => `الأسرع لك: ${label}`,
  fastestVia: (avg: string, city: string | undefined) => `تقريباً ${avg} عبر ${city}`,
  alreadyChosen: 'هذي هي منطقتك المختارة.',
  adoptFastest: (label: string) => `اعتمد ${label}`,
  allRegions: 'كل المناطق',
  again: 'أعد المقارنة',
  starting: 'جاري بدء المقارنة...',
  measuring: (label: string, step: string) => `جاري قياس ${label} · ${step}`,
  notice:
    'كل منطقة مقاسة إلى مركز بيانات في نفس منطقة سيرفرات PUBG، فالنتيجة قريبة من البنق داخل اللعبة. غيّر المنطقة من إعدادات PUBG في صفحة الدخول.',
  rowDetail: (city: string | undefined, jitter: string, loss: string, grade: string) =>
    `${city} · تذبذب ${jitter} · فقدان ${loss} · ${grade}`,
  chosenMark: ' · مختارة',
  routeFigure: (value: string) => `عبر المسار (تقدير): ${value}`,
};

/** The phone's UDP leg to the relay, beside its HTTPS figure. */
export const UDP_WORDS = {
  leg: (avg: string, loss: string) => `UDP إلى سيرفر FELUM: ${avg}، فقدان ${loss}`,
  unanswered: (loss: string) => `UDP إلى سيرفر FELUM: ما رجعت ولا حزمة (فقدان ${loss})`,
  late: (n: string) => `متأخرة ${n}`,
  duplicates: (n: string) => `مكررة ${n}`,
  reordered: (n: string) => `بغير ترتيبها ${n}`,
  needsApp: 'قياس UDP إلى سيرفر FELUM يحتاج التطبيق المثبّت على جوالك.',
  /** Names the phone's leg of the estimate when the UDP series gave it. */
  phoneLegViaUdp: 'من جوالك للسيرفر (UDP)',
};

export const CHART_WORDS = {
  label: (count: number) => `رسم البنق، ${count} قراءة`,
};
