/**
 * Messages between the device host and its agents: small Node processes, one inside each lab
 * namespace, reached over the Node IPC channel of the child process (a pipe, so no network path
 * is involved). A connected socket crosses with its message, so the host can talk from inside a
 * namespace without entering it.
 */

export interface ServerServices {
  /** The server's address on the bridge (the Stealth and Geo proxies listen there). */
  address: string;
  /** The lab's "internet" address, held by every server. */
  internet: string;
  ports: { http: number; probe: number; echo: number; stealth: number; geo: number; ovpnTcp: number };
  /** The speed-test token of the brand. */
  speedToken: string;
}

export type ToAgent =
  | { t: 'init'; role: 'device' | 'server'; hostMountNs: string; server?: ServerServices }
  /** Opens a TCP connection from inside the namespace; with `keep` the socket comes back with the answer. */
  | { t: 'connect'; id: number; host: string; port: number; timeoutMs: number; keep: boolean }
  | { t: 'authReply'; id: number; ok: boolean };

export type FromAgent =
  | { t: 'ready'; pid: number }
  | { t: 'failed'; message: string }
  | { t: 'connected'; id: number; ms: number }
  | { t: 'connectFailed'; id: number; code: 'refused' | 'timeout'; message: string }
  /** A proxy asks whether these credentials belong to an account. */
  | { t: 'auth'; id: number; user: string; pass: string }
  /** A proxy let a connection through. */
  | { t: 'proxied'; service: 'stealth' | 'geo'; user: string; target: string };
