// The messages by which the app's service worker tells a window of faults of
// the offline copy, for the window's crash reporting and developer log.

/** A window asks to hear of the worker's faults (and gets those no window has heard of yet). */
export const OFFLINE_FAULTS_ASKED = 'vantiro-offline-faults';
/** The worker tells one window of a fault: `{ type, message }`. */
export const OFFLINE_FAULT = 'vantiro-offline-fault';

export interface OfflineFaultMessage {
  readonly type: typeof OFFLINE_FAULT;
  readonly message: string;
}

export function isOfflineFault(data: unknown): data is OfflineFaultMessage {
  const message = data as Partial<OfflineFaultMessage> | null;
  return typeof message === 'object' && message !== null && message.type === OFFLINE_FAULT && typeof message.message === 'string';
}
