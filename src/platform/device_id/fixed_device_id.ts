/*
 * Answers the same given identifier on each call, without any storage.
 */
import { type DeviceId } from './device_id';

export class FixedDeviceId implements DeviceId {
  constructor(readonly id = '00000000-0000-4000-8000-000000000000') {}

  async getId(): Promise<string> {
    return this.id;
  }
}
