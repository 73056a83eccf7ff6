// Which process listens on a TCP port, for messages that say what holds it. Read from Linux's
// /proc; elsewhere (or for another user's process) only the address is known.

import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { createServer } from 'node:net';

/** "0100007F:1F90" (little-endian words, as /proc/net/tcp writes them) as "127.0.0.1:8080" or "[::]:8080". */
function readAddress(hex) {
  const [ip, port] = hex.split(':');
  const words = ip.match(/.{8}/g) ?? [];
  const bytes = words.flatMap((w) => (w.match(/../g) ?? []).reverse().map((b) => parseInt(b, 16)));
  const portNumber = parseInt(port, 16);
  if (bytes.length === 4) return `${bytes.join('.')}:${portNumber}`;
  const groups = [];
  for (let i = 0; i < 16; i += 2) groups.push(((bytes[i] << 8) | bytes[i + 1]).toString(16));
  const text = groups.join(':').replace(/(^|:)0(:0)+(:|$)/, '::');
  return `[${text}]:${portNumber}`;
}

/** Listening sockets on `port`: their address and inode. */
function listeners(port) {
  const found = [];
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text;
    try {
      text = readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const row of text.split('\n').slice(1)) {
      const fields = row.trim().split(/\s+/);
      // fields: sl, local address, remote address, state (0A: listening), …, inode (the tenth)
      if (fields.length < 10 || fields[3] !== '0A') continue;
      if (parseInt(fields[1].split(':')[1], 16) !== port) continue;
      found.push({ address: readAddress(fields[1]), inode: fields[9] });
    }
  }
  return found;
}

function commandOf(pid) {
  try {
    const words = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
    const text = words.map((w, i) => (i === 0 ? w.split('/').pop() : w)).join(' ');
    return text.length > 80 ? `${text.slice(0, 77)}...` : text;
  } catch {
    return undefined;
  }
}

/** The process holding `port`, as far as this machine lets us see: its address, process id and command. */
export function portHolder(port) {
  const sockets = listeners(port);
  if (sockets.length === 0) return undefined;
  const inodes = new Map(sockets.map((s) => [`socket:[${s.inode}]`, s]));
  let pids = [];
  try {
    pids = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    // No /proc: the address is all there is.
  }
  for (const pid of pids) {
    let fds;
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      let target;
      try {
        target = readlinkSync(`/proc/${pid}/fd/${fd}`);
      } catch {
        continue;
      }
      const socket = inodes.get(target);
      if (socket) return { address: socket.address, pid: Number(pid), command: commandOf(pid) };
    }
  }
  return { address: sockets[0].address };
}

/** "process 4242 (node tools/run.mjs start) listening on 127.0.0.1:4173", or what is known of it. */
export function describeHolder(port) {
  const holder = portHolder(port);
  if (!holder) return 'a process this system does not show';
  if (holder.pid === undefined) return `another user's process listening on ${holder.address}`;
  return `process ${holder.pid}${holder.command ? ` (${holder.command})` : ''} listening on ${holder.address}`;
}

/** Whether `port` can be listened on at `host` now. */
export function portIsFree(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/** One line for a port that is taken: what holds it, and the setting that moves ours. */
export function portTakenMessage(port, what, setting) {
  return `✗ ${what} cannot listen on port ${port}: it is held by ${describeHolder(port)}. Stop that process, or set ${setting} to another port.`;
}
