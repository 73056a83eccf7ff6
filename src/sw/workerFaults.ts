// Faults the worker tells the app of. Each is kept until a window asks for
// them (at its start, and when it comes back to the foreground) and then told
// to that window alone, so it is reported once: a fault met while answering a
// start comes before that start's window exists, and a window being replaced
// may never report what it is told.

import { OFFLINE_FAULT, type OfflineFaultMessage } from '../platform/offlineFaults.ts';

export interface FaultClient {
  postMessage(message: unknown): void;
}

export class WorkerFaults {
  private readonly pending: string[] = [];

  report(message: string): void {
    this.pending.push(message);
  }

  /** Tells `client` of every fault no window has heard of yet. */
  askedBy(client: FaultClient): void {
    for (const message of this.pending.splice(0)) client.postMessage({ type: OFFLINE_FAULT, message } satisfies OfflineFaultMessage);
  }
}
