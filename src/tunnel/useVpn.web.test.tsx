// The web's route stands for the route controller without a native module: it must answer as
// that controller does, or the web would show a route that the phone's code never would.
import { renderHook } from '@testing-library/react-native';

import type { ApiFetch } from '@/lib/api';
import { GLOBAL_TIMERS, sleep } from '@/lib/clock';

import { VPN_SERVERS } from './servers';
import { useVpn } from './useVpn.web';
import { createVpnController } from './vpnController';

describe('the web’s route', () => {
  it('answers as the route controller does without a native module', async () => {
    const apiFetch = jest.fn() as unknown as ApiFetch;
    const controller = createVpnController({
      vpn: null,
      apiFetch,
      apiUrl: 'https://api.felumx.test',
      now: () => 0,
      timers: { ...GLOBAL_TIMERS, sleep },
    });
    controller.watch();
    const { result } = renderHook(() => useVpn());
    const web = result.current;
    const getToken = async () => 'token';

    expect(web.state).toEqual(controller.getState());
    await expect(web.connect()).resolves.toBe(await controller.connect(VPN_SERVERS.me, getToken));
    await expect(web.disconnect()).resolves.toBe(await controller.disconnect());
    expect(web.state).toEqual(controller.getState());
    expect(apiFetch).not.toHaveBeenCalled();
    controller.dispose();
  });
});
