// The player's words of the route's estimate: the side-by-side panel and why a figure is absent.
import type { RouteAbsence } from './routeEstimate';

/** Why the route has no figure for the tested region. */
export const ROUTE_ABSENCE_WORDS: Readonly<Record<RouteAbsence, string>> = {
  'no-relay': 'ما فيه سيرفر للمسار في هذي المنطقة.',
  'no-echo': 'سيرفر هذي المنطقة ما يقبل القياس في هذي النسخة من التطبيق.',
  'legs-unavailable': 'ما قدرنا نجيب قياس السيرفر للمنطقة من خادم التطبيق.',
  'phone-unmeasured': 'ما قسنا الطريق من جوالك لسيرفر المسار بعد.',
  'phone-unanswered': 'سيرفر المسار ما رد على القياس من جوالك.',
  'phone-stale': 'قياس جوالك لسيرفر المسار قديم. أعد الفحص.',
  'relay-unmeasured': 'ما عندنا قياس حديث من سيرفر المسار للمنطقة.',
  'relay-unanswered': 'سيرفر المسار ما وصل للمنطقة في آخر قياس له.',
  'relay-stale': 'قياس سيرفر المسار للمنطقة قديم.',
};

/** The side-by-side panel of the direct figure and the route's estimate; figures come written. */
export const ROUTE_GAIN_WORDS = {
  heading: 'المباشر مقابل مسار FELUM',
  direct: 'المباشر (قسناه الحين)',
  route: 'عبر المسار (تقدير)',
  faster: (gain: string) => `أسرع بـ ${gain} عبر المسار`,
  notBetter: 'المسار ما يفيدك الحين على هذي الشبكة',
  slowerNote: (loss: string) => `آخر قياس: المسار أبطأ من المباشر بـ ${loss} على هذي الشبكة`,
  now: 'الحين',
  ago: (age: string) => `قبل ${age}`,
  basis: (phone: string, relay: string) => `تقدير من قياسين: ${phone}، و${relay}.`,
  phoneLeg: 'من جوالك للسيرفر',
  relayLeg: 'من السيرفر للمنطقة',
  jitter: 'التذبذب',
  jitterBound: (bound: string) => `حتى ${bound}`,
  spread: (jitter: string, loss: string) => `${jitter} (مجموع تذبذب القياسين، حد أعلى) · ${loss}`,
  loss: 'الفقدان',
} as const;
