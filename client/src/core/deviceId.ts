import { getKeyValueStore } from './platform/keyValueStore';
import { randomUuid } from './uuid';

const DEVICE_KEY = 'deviceId';

export function takeOrCreateDeviceId(): string {
  const id = getKeyValueStore().get(DEVICE_KEY) || randomUuid();
  storeDeviceId(id);
  return id;
}

export function storeDeviceId(id: string): void {
  getKeyValueStore().set(DEVICE_KEY, id);
}

/** The device id a sign-in answer carries; an answer without one keeps this device's own id. */
export function signInDeviceId(answerId: string | null | undefined): string {
  return answerId || takeOrCreateDeviceId();
}
