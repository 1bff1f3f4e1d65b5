/*
 * Opens AboutScreen at /about, handing the loader its named export.
 */
import { deferredScreen } from '@/shell/deferredScreen';

export default deferredScreen(() => import('@/about/AboutScreen').then((m) => m.AboutScreen));
