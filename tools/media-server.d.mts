import type { Server } from 'node:http';

/** Serves apps/<app>/media at http://<host>:<port>/<app>/<file>; port 0 picks a free one. */
export function startMediaServer(options: { root: string; app: string; port?: number; host?: string }): Promise<Server>;

/** The folder of `app`'s recordings: apps/<app>/media, or tests/apps/<app>/media for a fixture app. */
export function mediaFolder(root: string, app: string): string;

/** The configured addresses of `app`'s streamed recordings on loopback: those naming `port`, or any port when it is left out. */
export function demoRecordings(root: string, app: string, port?: number): string[];

/** How many of `addresses` are answered with a recording by whatever listens on their port. */
export function answeredRecordings(addresses: readonly string[]): Promise<number>;

/** What it means for `app`'s streamed recordings that the demo media server could not start on `port`. */
export function mediaPortMessage(options: {
  root: string;
  app: string;
  port: number;
  error: NodeJS.ErrnoException;
  /** The addresses to try; by default the app's configured ones on `port`. */
  recordings?: readonly string[];
}): Promise<string>;

/** Starts the demo media server for `app` on `port`; `message` says what that means for the app's streamed recordings. */
export function startDemoMedia(options: {
  root: string;
  app: string;
  port: number;
  /** The addresses the app streams from; by default its configured ones on loopback. */
  recordings?: readonly string[];
}): Promise<{ server?: Server; message: string }>;
