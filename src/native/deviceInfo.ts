import * as Device from 'expo-device';
import { Platform } from 'react-native';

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
    // A browser reports only navigator.deviceMemory, rounded to a power of two: an estimate.
    totalMemory: Platform.OS === 'web' ? undefined : present(Device.totalMemory),
    platformApiLevel: present(Device.platformApiLevel),
  };
}
