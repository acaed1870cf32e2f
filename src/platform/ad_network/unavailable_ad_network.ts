// The ad network when its plugin could not be loaded: every load fails with
// the reason, so the ad service reports it as it would a network failure.
import type { AdFormat, AdLoadCallbacks, AdNetwork, AdRequest, RequestConfiguration } from './ad_network';

export class UnavailableAdNetwork implements AdNetwork {
  readonly description = 'nem elérhető';

  constructor(private readonly reason: string) {}

  async setRequestConfiguration(_config: RequestConfiguration): Promise<void> {}

  async initialize(): Promise<void> {}

  load(_format: AdFormat, _unitId: string, _request: AdRequest, callbacks: AdLoadCallbacks): void {
    queueMicrotask(() => callbacks.onFailedToLoad({ code: -1, message: this.reason }));
  }
}
