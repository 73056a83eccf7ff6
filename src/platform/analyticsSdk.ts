// The analytics SDK (app events). No such SDK runs in a browser page; the
// browser stand-in records every call, writes it to the developer log and
// lets tests read what was logged.

import { developerLog } from './platformLog.ts';

export interface AnalyticsSdkSettings {
  readonly androidApiKey: string;
  readonly iosApiKey: string;
}

export interface AnalyticsSdk {
  build(settings: AnalyticsSdkSettings): Promise<void>;
  setReportLocation(on: boolean): Promise<void>;
  setIncludeBackgroundSessionsInMetrics(on: boolean): Promise<void>;
  setDataSaleOptOut(on: boolean): Promise<void>;
  setUserId(id: string): Promise<void>;
  setVersionName(name: string): Promise<void>;
  logEvent(name: string, parameters: Record<string, string>): Promise<number>;
}

export interface RecordedCall {
  readonly operation: keyof AnalyticsSdk;
  readonly args: readonly unknown[];
}

/** Calls kept for reading; an app that runs for weeks must not keep every event it ever logged. */
export const RECORDED_CALLS_KEPT = 500;

export class RecordingAnalyticsSdk implements AnalyticsSdk {
  /** The latest calls, oldest first. */
  readonly calls: RecordedCall[] = [];

  private record(operation: keyof AnalyticsSdk, ...args: unknown[]): void {
    this.calls.push({ operation, args });
    if (this.calls.length > RECORDED_CALLS_KEPT) this.calls.splice(0, this.calls.length - RECORDED_CALLS_KEPT);
    developerLog(`analytics ${operation}`, ...args);
  }

  build(settings: AnalyticsSdkSettings): Promise<void> {
    this.record('build', settings);
    return Promise.resolve();
  }
  setReportLocation(on: boolean): Promise<void> {
    this.record('setReportLocation', on);
    return Promise.resolve();
  }
  setIncludeBackgroundSessionsInMetrics(on: boolean): Promise<void> {
    this.record('setIncludeBackgroundSessionsInMetrics', on);
    return Promise.resolve();
  }
  setDataSaleOptOut(on: boolean): Promise<void> {
    this.record('setDataSaleOptOut', on);
    return Promise.resolve();
  }
  setUserId(id: string): Promise<void> {
    this.record('setUserId', id);
    return Promise.resolve();
  }
  setVersionName(name: string): Promise<void> {
    this.record('setVersionName', name);
    return Promise.resolve();
  }
  logEvent(name: string, parameters: Record<string, string>): Promise<number> {
    this.record('logEvent', name, parameters);
    return Promise.resolve(0);
  }
}
