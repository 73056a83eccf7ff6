/*
 * Exercises the demo media server's helpers against real listeners on loopback and against the app
 * configurations in the repository. The port test starts two listeners, one serving the recordings
 * and one serving a page, and feeds mediaPortMessage a made-up "port in use" error, so no real
 * port clash is needed.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { demoRecordings, mediaFolder, mediaPortMessage, startMediaServer } from './media-server.mjs';

const root = path.join(import.meta.dirname, '..');
const servers: Server[] = [];
// splice(0) empties the list while handing over its servers, so none is closed again after a later
// test.
afterEach(() => {
  for (const s of servers.splice(0)) s.close();
});
/**
 * Call it only once the server listens: before that, address() returns null.
 */
const portOf = (server: Server) => (server.address() as AddressInfo).port;

/** Nurelle's recording addresses moved to `port`, as the app of a test configures them. */
function recordingsAt(port: number): string[] {
  return demoRecordings(root, 'nurelle', 8790).map((a) => a.replace(':8790/', `:${String(port)}/`));
}

describe('the demo media server', () => {
  it("serves the built app's folder: an app of apps/, or a fixture of tests/apps", () => {
    expect(mediaFolder(root, 'nurelle')).toBe(path.join(root, 'apps', 'nurelle', 'media'));
    expect(mediaFolder(root, 'audio')).toBe(path.join(root, 'tests', 'apps', 'audio', 'media'));
  });

  it("names Nurelle's four streamed recordings", () => {
    expect(demoRecordings(root, 'nurelle', 8790)).toHaveLength(4);
    expect(demoRecordings(root, 'nurelle', 8791)).toEqual([]);
  });

  it('says whether the process holding its port answers for the app', async () => {
    const held = Object.assign(new Error('listen EADDRINUSE'), { code: 'EADDRINUSE' });
    // Another demo media server for the same app holds the port: the recordings play.
    const same = await startMediaServer({ root, app: 'nurelle', port: 0 });
    servers.push(same);
    const port = portOf(same);
    // The recordings are passed in because the default looks in app.json for addresses on this
    // port, which the system picked.
    const answered = await mediaPortMessage({ root, app: 'nurelle', port, error: held, recordings: recordingsAt(port) });
    expect(answered).toBe(
      `Port ${String(port)} is held by another process, so the demo media server was not started; that process answers for all 4 of nurelle's streamed recordings, so they play.`,
    );

    // Something else holds it: it answers with a page, not the recordings.
    const other = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>hello</p>'));
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    servers.push(other);
    const otherPort = portOf(other);
    // The status 200 is not enough: the content type must start with "audio/", so the count is 0.
    expect(await mediaPortMessage({ root, app: 'nurelle', port: otherPort, error: held, recordings: recordingsAt(otherPort) })).toBe(
      `Port ${String(otherPort)} is held by another process, so the demo media server was not started, and it answers for 0 of nurelle's 4 streamed recordings: the others will not play. Stop that process (or free port ${String(otherPort)}) and run npm start again.`,
    );
  });
});
