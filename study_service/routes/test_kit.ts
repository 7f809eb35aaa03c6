import type { ServerResponse } from 'node:http';

import { FaultBook } from '../faults';
import type { JsonObject } from '../json';

// What test mode keeps beside the study state: the faults set, the calls seen,
// and the answers left hanging by a never-ending fault.

export class TestKit {
  readonly faults = new FaultBook();
  readonly calls: JsonObject[] = [];
  private readonly hanging = new Set<ServerResponse>();

  /** Keeps an answer that never ends until the faults are cleared or the service stops. */
  hold(response: ServerResponse): void {
    this.hanging.add(response);
    response.on('close', () => this.hanging.delete(response));
  }

  dropHanging(): void {
    for (const response of this.hanging) response.destroy();
    this.hanging.clear();
  }

  clear(): void {
    this.faults.clear();
    this.calls.length = 0;
    this.dropHanging();
  }
}
