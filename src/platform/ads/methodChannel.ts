// Named channels to the platform side of the app, answering method calls.

export interface MethodChannel {
  readonly name: string;
  /** Rejects when the platform side has no such method. */
  invokeMethod(method: string): Promise<unknown>;
}

export const UMP_OUTDATE_CHANNEL = 'ump_outdate';
export const DELETE_TC_STRING = 'deleteTCString';
