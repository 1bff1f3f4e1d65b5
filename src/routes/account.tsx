/*
 * Opens AccountScreen at /account, handing the loader its named export.
 */
import { deferredScreen } from '@/shell/deferredScreen';

export default deferredScreen(() => import('@/account/AccountScreen').then((m) => m.AccountScreen));
