/*
 * Opens StatsScreen at /stats, handing the loader its named export.
 */
import { deferredScreen } from '@/shell/deferredScreen';

export default deferredScreen(() => import('@/device/StatsScreen').then((m) => m.StatsScreen));
