import type { Server } from 'node:http';

/** Serves apps/<app>/media at http://<host>:<port>/<app>/<file>; port 0 picks a free one. */
export function startMediaServer(options: { root: string; app: string; port?: number; host?: string }): Promise<Server>;
