import type { PubgVersion } from '@/catalogue/games';
import { PLAY_STORE_WEB_HOST } from '@/config';
import { showAlert } from '@/native/alerts';
import { ltr } from '@/kit/isolate';
import { launchesApplications, openApplication } from '@/native/intentLauncher';
import { openUrl } from '@/native/linking';

export type LaunchResult = 'launched' | 'missing';

const WEB_LAUNCH_TEXT = `تشغيل PUBG يشتغل في تطبيق ${ltr('FELUM X')} على جوالك الأندرويد. هنا في نسخة الويب تقدر تفحص اتصالك وتقارن السيرفرات بس.`;

export function launchApp(packageName: string): LaunchResult {
  return openApplication(packageName) ? 'launched' : 'missing';
}

/** Launches the edition; when it is not installed, offers its store page. True only when launched. */
export function openPubg(edition: Pick<PubgVersion, 'packageName' | 'label'>): boolean {
  if (!launchesApplications()) {
    showAlert('تشغيل اللعبة من الجوال', WEB_LAUNCH_TEXT);
    return false;
  }
  if (launchApp(edition.packageName) === 'launched') return true;
  showAlert(
    'لم نجد اللعبة',
    `نسخة PUBG ${edition.label} غير مثبتة على هذا الهاتف. اختر نسخة أخرى أو ثبّتها.`,
    [
      { text: 'إلغاء', style: 'cancel' },
      {
        text: 'فتح المتجر',
        // The user already chose to leave; a store that cannot be opened has nothing to add.
        onPress: () => void openStorePage(edition.packageName).catch(() => undefined),
      },
    ],
  );
  return false;
}

/** The store app's page, else its web page; rejects when neither could be opened. */
export async function openStorePage(packageName: string): Promise<void> {
  if (await openUrl(`market://details?id=${packageName}`)) return;
  if (await openUrl(`https://${PLAY_STORE_WEB_HOST}/store/apps/details?id=${packageName}`)) return;
  throw new Error(`No store page could be opened for ${packageName}`);
}
