import * as Device from 'expo-device';

export type DeviceInfo = {
  manufacturer?: string;
  modelName?: string;
  /** Total memory in bytes. */
  totalMemory?: number;
  /** Android API level. */
  platformApiLevel?: number;
};

function present<T>(value: T | null | undefined): T | undefined {
  return value ?? undefined;
}

/** What the platform reports about the phone; a value it does not know is absent. */
export function getDeviceInfo(): DeviceInfo {
  return {
    manufacturer: present(Device.manufacturer),
    modelName: present(Device.modelName),
    totalMemory: present(Device.totalMemory),
    platformApiLevel: present(Device.platformApiLevel),
  };
}
