/*
 * Opens BoostScreen at /boost, handing the loader its named export.
 */
import { deferredScreen } from '@/shell/deferredScreen';

export default deferredScreen(() => import('@/home/BoostScreen').then((m) => m.BoostScreen));
