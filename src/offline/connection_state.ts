// Whether the app counts as offline: the device says it has no connection, or
// the last call could not reach the service and none has since.
import { ChangeSignal } from '../common/change_signal';
import type { DeviceOffline, WatchNetwork } from '../platform/types';

export class ConnectionState extends ChangeSignal {
  #unreachable = false;
  #shown: boolean;

  constructor(
    private readonly device: { deviceOffline: DeviceOffline; watchNetwork: WatchNetwork },
  ) {
    super();
    this.#shown = device.deviceOffline();
  }

  get offline(): boolean {
    return this.#unreachable || this.device.deviceOffline();
  }

  /** Offline only because the last call could not reach the service: the device says it is connected. */
  get serviceUnreachable(): boolean {
    return this.#unreachable && !this.device.deviceOffline();
  }

  /** Follows the device's reports; gives the unsubscribe. */
  watch(): () => void {
    return this.device.watchNetwork(() => {
      // The device coming back counts as the connection back: the next call
      // tells whether the service answers, and marks it unreachable again if not.
      if (!this.device.deviceOffline()) this.#unreachable = false;
      this.#changed();
    });
  }

  /** A call reached the service (whatever it answered), or could not. */
  noteCall(reached: boolean): void {
    this.#unreachable = !reached;
    this.#changed();
  }

  #changed(): void {
    const now = this.offline;
    if (now === this.#shown) return;
    this.#shown = now;
    this.notify();
  }
}
