/** The process holding `port`, as far as this machine lets us see: its address, process id and command. */
export function portHolder(port: number): { address: string; pid?: number; command?: string } | undefined;

/** "process 4242 (node tools/run.mjs start) listening on 127.0.0.1:4173", or what is known of it. */
export function describeHolder(port: number): string;

/** Whether `port` can be listened on at `host` (default 127.0.0.1) now. */
export function portIsFree(port: number, host?: string): Promise<boolean>;

/** One line for a port that is taken: what holds it, and the setting that moves ours. */
export function portTakenMessage(port: number, what: string, setting: string): string;
