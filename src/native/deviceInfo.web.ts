// The browser names no phone: a maker and model read from its user-agent text would be a guess
// (Chrome's reduced text names no model at all), and the parser for it would weigh on every
// first load for two lines on two screens. Absent, as a value the platform does not know.
import type { DeviceInfo } from './deviceInfo';

export type { DeviceInfo } from './deviceInfo';

export function getDeviceInfo(): DeviceInfo {
  return {};
}
