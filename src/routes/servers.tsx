/*
 * Opens ServersScreen at /servers, handing the loader its named export.
 */
import { deferredScreen } from '@/shell/deferredScreen';

export default deferredScreen(() =>
  import('@/netcheck/ServersScreen').then((m) => m.ServersScreen),
);
