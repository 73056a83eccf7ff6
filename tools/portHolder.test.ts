/*
 * Runs real HTTP servers inside the test process, so the holder the lookup must find is known:
 * this process's own id. Servers opened through the helper go into a shared list, which is emptied
 * after each test. The cases that expect an id and command need Linux's /proc.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { describeHolder, portIsFree, portTakenMessage } from './portHolder.mjs';

const servers: Server[] = [];
afterEach(() => {
  for (const s of servers.splice(0)) s.close();
});

async function listening(host: string): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  servers.push(server);
  return (server.address() as AddressInfo).port;
}

describe('what holds a port', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::', '[::]'],
  ])('names the process listening on %s by its id, command and address', async (host, shown) => {
    const port = await listening(host);
    expect(describeHolder(port)).toMatch(
      new RegExp(`^process ${String(process.pid)} \\(\\S.*\\) listening on ${shown.replace(/[.[\]]/g, '\\$&')}:${String(port)}$`),
    );
    expect(await portIsFree(port)).toBe(false);
  });

  it('says a port is free once its server has closed, and puts what holds a taken one in one line', async () => {
    const port = await listening('127.0.0.1');
    const message = portTakenMessage(port, 'npm start', 'PORT');
    expect(message).toBe(
      `✗ npm start cannot listen on port ${String(port)}: it is held by ${describeHolder(port)}. Stop that process, or set PORT to another port.`,
    );
    expect(message).not.toContain('\n');
    // Popping keeps afterEach from closing this server again; awaiting the close callback ensures
    // the port is released before the probe.
    await new Promise((resolve) => servers.pop()?.close(resolve));
    expect(await portIsFree(port)).toBe(true);
  });
});
