import { getKeyValueStore } from './platform/keyValueStore';

const DEVICE_KEY = 'deviceId';

export function takeOrCreateDeviceId(): string {
  const id = getKeyValueStore().get(DEVICE_KEY) || crypto.randomUUID();
  storeDeviceId(id);
  return id;
}

export function storeDeviceId(id: string): void {
  getKeyValueStore().set(DEVICE_KEY, id);
}
