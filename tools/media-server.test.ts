/*
 * Runs the demo media server on real loopback sockets and checks the messages it reports when its
 * port is taken or differs from the configured one. Servers under test listen on port 0, so the
 * system picks a port, and nurelle's configured addresses are rewritten to whichever port a case
 * needs. The servers the cases start go into one shared list, which is emptied and closed after
 * each test. Messages that mention a port holder are matched by pattern, because the holder is
 * this test process and its command line varies.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { demoRecordings, mediaFolder, mediaPortMessage, startDemoMedia, startMediaServer } from './media-server.mjs';

const root = path.join(import.meta.dirname, '..');
const servers: Server[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the servers over, so the next test starts with none
  // and no server is closed twice.
  for (const s of servers.splice(0)) s.close();
});
/**
 * Call this only while the server listens: `address()` is null before that, and an undefined
 * server makes the `.port` read throw, which fails the test.
 */
const portOf = (server: Server | undefined) => (server?.address() as AddressInfo).port;
/** The message with the holder of the port (this test's own process, by its id) in place of `HOLDER`. */
const withHolder = (text: string, port: number) =>
  new RegExp(
    `^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace('HOLDER', `process ${String(process.pid)} \\(.+\\) listening on 127\\.0\\.0\\.1:${String(port)}`)}$`,
  );

/** Nurelle's recording addresses moved to `port`, as the app of a test configures them. */
function recordingsAt(port: number): string[] {
  // The lookup filters on 8790, so each address returned contains ":8790/"; for port 50123 that
  // part becomes ":50123/" and the path stays.
  return demoRecordings(root, 'nurelle', 8790).map((a) => a.replace(':8790/', `:${String(port)}/`));
}

describe('the demo media server', () => {
  it("serves the built app's folder: an app of apps/, or a fixture of tests/apps", () => {
    expect(mediaFolder(root, 'nurelle')).toBe(path.join(root, 'apps', 'nurelle', 'media'));
    // No apps/audio folder may exist, since the fixture is chosen only when apps/ lacks the name.
    expect(mediaFolder(root, 'audio')).toBe(path.join(root, 'tests', 'apps', 'audio', 'media'));
  });

  it("names Nurelle's four streamed recordings", () => {
    expect(demoRecordings(root, 'nurelle', 8790)).toHaveLength(4);
    expect(demoRecordings(root, 'nurelle', 8791)).toEqual([]);
  });

  it('says whether the process holding its port answers for the app', async () => {
    // `mediaPortMessage` branches on `code`, so a hand-made error reaches the port-taken wording
    // without a real clash.
    const held = Object.assign(new Error('listen EADDRINUSE'), { code: 'EADDRINUSE' });
    // Another demo media server for the same app holds the port: the recordings play.
    const same = await startMediaServer({ root, app: 'nurelle', port: 0 });
    servers.push(same);
    const port = portOf(same);
    // The addresses are passed in because the default looks up configured ones naming this random
    // port, and would find none.
    const answered = await mediaPortMessage({ root, app: 'nurelle', port, error: held, recordings: recordingsAt(port) });
    expect(answered).toMatch(
      withHolder(
        `Port ${String(port)} is held by HOLDER, so the demo media server was not started; that process answers for all 4 of nurelle's streamed recordings, so they play.`,
        port,
      ),
    );

    // Something else holds it: it answers with a page, not the recordings.
    const other = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>hello</p>'));
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    servers.push(other);
    const otherPort = portOf(other);
    // The status 200 passes but the text/html type does not, so the count is 0 of 4.
    expect(await mediaPortMessage({ root, app: 'nurelle', port: otherPort, error: held, recordings: recordingsAt(otherPort) })).toMatch(
      withHolder(
        `Port ${String(otherPort)} is held by HOLDER, so the demo media server was not started, and it answers for 0 of nurelle's 4 streamed recordings: the others will not play. Stop that process (or free port ${String(otherPort)}) and run npm start again.`,
        otherPort,
      ),
    );
  });
});

describe('the demo media server moved by MEDIA_PORT', () => {
  /** A port nothing listens on now. */
  async function freePort(): Promise<number> {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = portOf(probe);
    // Waiting for the close releases the port before its number is handed out.
    await new Promise((resolve) => probe.close(resolve));
    return port;
  }

  it('says that the recordings need the port app.json names, and whether anything there answers for them', async () => {
    const configured = await freePort();
    const moved = await startDemoMedia({ root, app: 'nurelle', port: 0, recordings: recordingsAt(configured) });
    if (moved.server) servers.push(moved.server);
    const port = portOf(moved.server);
    // Four addresses share one port, so they yield a single extra line, not four.
    expect(moved.message.split('\n')).toEqual([
      `Demo media server on http://127.0.0.1:${String(port)}/nurelle/`,
      `4 of nurelle's streamed recordings name port ${String(configured)} in app.json, not MEDIA_PORT ${String(port)}: they need port ${String(configured)}, where nothing listens, so they will not play. Leave MEDIA_PORT unset to serve them there.`,
    ]);

    // Another demo media server holds the configured port: the recordings play from it.
    const other = await startMediaServer({ root, app: 'nurelle', port: 0 });
    servers.push(other);
    const second = await startDemoMedia({ root, app: 'nurelle', port: 0, recordings: recordingsAt(portOf(other)) });
    if (second.server) servers.push(second.server);
    expect(second.message.split('\n')[1]).toMatch(
      withHolder(
        `4 of nurelle's streamed recordings name port ${String(portOf(other))} in app.json, not MEDIA_PORT ${String(portOf(second.server))}: they need port ${String(portOf(other))}, where HOLDER answers for them, so they play.`,
        portOf(other),
      ),
    );
  });

  it('says nothing more where the recordings name its own port', async () => {
    // With no recordings there are no configured ports to compare, so the message stays at its
    // first line.
    const same = await startDemoMedia({ root, app: 'nurelle', port: 0, recordings: [] });
    if (same.server) servers.push(same.server);
    expect(same.message).toBe(`Demo media server on http://127.0.0.1:${String(portOf(same.server))}/nurelle/`);
  });
});
