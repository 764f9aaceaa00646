/**
 * The one contract between the app and the device host: every native-side call, every event
 * stream and every control (simulation) call, with its arguments and result. The browser
 * implementations, the host's handlers and the tests are written against these types.
 *
 * Wire format:
 * - native calls: POST `/host/call/<name>` with the JSON arguments as body; the answer is a JSON
 *   `HostReply` (status 200 for both outcomes).
 * - first reads: POST `/host/reads` with a JSON list of `{ name, args }` (the read-only calls of
 *   `FIRST_READ_CALLS`, at most `MAX_FIRST_READS`) answers a list of their `HostReply`s in the same
 *   order: the reads every start makes first, in one request.
 * - events: GET `/host/events` is a server-sent event stream; each event's name is a key of
 *   `HostEvents` and its data the JSON value.
 * - control calls: POST `/sim/<name>` with JSON arguments, answered like native calls.
 * Binary file contents cross as base64 text.
 */
import type { FileEntry } from './app_files';
import type { ChannelArgs, ChannelCallArgs, ChannelName, ChannelResult, MethodName } from './host_channels';
import type { NetAdapter } from './net';
import type { NetKind } from './network_kinds';
import type { OvpnStage } from './openvpn_engine';
import type { AppPackageInfo } from './package_info';
import type { PrefValue } from './prefs';
import type { WgStage } from './wireguard_engine';

export type NoArgs = Record<string, never>;

/** What a channel method answers on the wire: `null` where the method answers nothing. */
export type ChannelReply<C extends ChannelName, M extends MethodName<C>> = [ChannelResult<C, M>] extends [void] ? null : ChannelResult<C, M>;

type InvocationOf<C extends ChannelName, M extends MethodName<C>> = [ChannelArgs<C, M>] extends [undefined]
  ? { channel: C; method: M }
  : { channel: C; method: M; args: ChannelArgs<C, M> };

/** One method channel call as it crosses: `args` only for the methods that take an argument map. */
export type ChannelInvocation = { [C in ChannelName]: { [M in MethodName<C>]: InvocationOf<C, M> }[MethodName<C>] }[ChannelName];

/** Any channel method's answer on the wire. */
export type ChannelAnswer = { [C in ChannelName]: { [M in MethodName<C>]: ChannelReply<C, M> }[MethodName<C>] }[ChannelName];

/** The wire form of `HostChannels.invoke(channel, method, ...args)`, as the browser and Android sets send it. */
export function channelInvocation<C extends ChannelName, M extends MethodName<C>>(
  channel: C,
  method: M,
  ...args: ChannelCallArgs<C, M>
): ChannelInvocation {
  const invocation = args.length === 0 || args[0] === undefined ? { channel, method } : { channel, method, args: args[0] };
  return invocation as ChannelInvocation;
}

export interface HostCalls {
  'prefs.load': { args: NoArgs; result: Record<string, PrefValue> };
  'prefs.set': { args: { key: string; value: PrefValue }; result: null };
  'prefs.remove': { args: { key: string }; result: null };
  'prefs.clear': { args: NoArgs; result: null };

  'package.info': { args: NoArgs; result: AppPackageInfo };

  'files.dirs': { args: NoArgs; result: { support: string; temp: string } };
  'files.mkdirs': { args: { path: string }; result: null };
  'files.exists': { args: { path: string }; result: boolean };
  'files.list': { args: { path: string }; result: FileEntry[] };
  'files.read': { args: { path: string }; result: { base64: string } };
  'files.write': { args: { path: string; base64: string }; result: null };
  'files.remove': { args: { path: string }; result: null };
  'files.rename': { args: { from: string; to: string }; result: null };
  'files.open': { args: { path: string; mimeType: string }; result: boolean };

  'net.resolve': { args: { host: string }; result: string[] };
  /** Resolves with the connect time; fails with code "refused" or "timeout". */
  'net.tcpConnect': { args: { host: string; port: number; timeoutMs: number }; result: { ms: number } };
  'net.adapters': { args: NoArgs; result: NetAdapter[] };
  'net.kinds': { args: NoArgs; result: NetKind[] };

  'wg.initialize': { args: { interfaceName: string }; result: null };
  'wg.start': { args: { serverAddress: string; config: string; providerBundleId: string }; result: null };
  'wg.stop': { args: NoArgs; result: null };
  'wg.stage': { args: NoArgs; result: WgStage };

  'ovpn.initialize': { args: NoArgs; result: null };
  'ovpn.connect': { args: { config: string; name: string; username: string; password: string }; result: null };
  'ovpn.disconnect': { args: NoArgs; result: null };

  /** A method channel call; arguments and result as `ChannelMethods` gives them for that method. */
  'channel.invoke': { args: ChannelInvocation; result: ChannelAnswer };

  'permissions.overlay': { args: NoArgs; result: boolean };
  'permissions.requestOverlay': { args: NoArgs; result: boolean };
  'lifecycle.minimize': { args: NoArgs; result: null };
}

export interface HostEvents {
  'wg.stage': WgStage;
  'ovpn.stage': { stage: OvpnStage; message: string };
  'net.kinds': NetKind[];
}

/** What the engines last received, for tests to check. */
export interface EngineRecord {
  wg: { stage: WgStage; serverAddress: string | null; config: string | null; starts: number };
  ovpn: { stage: OvpnStage; config: string | null; name: string | null; username: string | null; connects: number };
  geo: { running: boolean; host: string | null; port: number | null; user: string | null };
}

/** One request to open a file with the system's handler, as the host saw it. */
export interface InstallRecord {
  path: string;
  mimeType: string;
  /** Size and SHA-256 (hex) of the file when the request came; null when there was no file. */
  bytes: number | null;
  sha256: string | null;
}

export interface SimCalls {
  /** Empties the state folder and puts the simulated world back to its start. */
  reset: { args: NoArgs; result: null };
  /** Replaces the branding record the panel serves (merged over the demo record). */
  branding: { args: { branding: Record<string, unknown>; replace?: boolean }; result: null };
  /** Adds or changes an account of the demo panel. */
  account: { args: { user: string; pass: string; expired?: boolean }; result: null };
  /** Switches the whole panel off (connections refused) or on. */
  panel: { args: { online: boolean }; result: null };
  /** Makes one IP-echo service (0, 1 or 2) fail or answer; `answer` replaces its text. */
  echo: { args: { index: number; fail?: boolean; answer?: string | null }; result: null };
  /** The public address the echo services report while no tunnel is up. */
  publicIp: { args: { ip: string }; result: null };
  /**
   * Limits the speed-test link, in Mbit/s per direction, for all connections together; null lifts
   * a limit, a missing direction keeps its own. Reset lifts both.
   */
  speedLimit: { args: { downMbps?: number | null; upMbps?: number | null }; result: null };
  /** Makes the speed-test target API, the downloads or the uploads answer 503 (true) or work (false). */
  speedFail: { args: { targets?: boolean; downloads?: boolean; uploads?: boolean }; result: null };
  /** The system drops the running tunnel. */
  dropVpn: { args: NoArgs; result: null };
  blockUdp: { args: { blocked: boolean }; result: null };
  /** Only the Stealth connection (OpenVPN TCP through the HTTP proxy) carries traffic. */
  strictNetwork: { args: { on: boolean }; result: null };
  /**
   * How many locations the demo panel lists from the next sign-in on (each as a UDP and a TCP
   * server, some also as WireGuard): the seeded ones first, then made-up ones, at most 572; the
   * simulated world knows every one. Reset restores the seeded 8.
   */
  serverCount: { args: { count: number }; result: null };
  /** Takes a server (by host) offline or back online. */
  server: { args: { host: string; online: boolean }; result: null };
  /** Sets the physical network kinds; "vpn" is added by the host while a tunnel is up. */
  network: { args: { kinds: NetKind[] }; result: null };
  adapters: { args: { adapters: NetAdapter[] }; result: null };
  /** A quick action from the widget or tile: writes "quick_action_ts". */
  quickAction: { args: NoArgs; result: null };
  /** Answers of the widget channel's "pin" and "openVpnSettings". */
  widget: { args: { pin?: boolean; openVpnSettings?: boolean }; result: null };
  /** Widget channel record: refreshes, minimise calls. */
  widgetState: { args: NoArgs; result: { refreshes: number; minimized: number; status: string | null; connected: boolean | null } };
  engines: { args: NoArgs; result: EngineRecord };
  /**
   * Sets the tunnel's byte counters and holds them there (they grow by themselves again after
   * `hold: false` or a reset); answers the counters in force.
   */
  traffic: { args: { rx?: number; tx?: number; hold?: boolean }; result: { rx: number; tx: number } };
  /** The support logs the panel received, oldest first. */
  supportLogs: { args: NoArgs; result: { code: string; username: string; log: string }[] };
  /** The stored preferences, as the app's native side holds them. */
  prefs: { args: NoArgs; result: Record<string, PrefValue> };
  /** Writes stored preferences as the native side would (null removes a key); a page sees them after its next reload. */
  setPrefs: { args: { values: Record<string, PrefValue | null> }; result: null };
  /** Changes the demo panel's update record: no update offered, or a mandatory one. */
  update: { args: { available?: boolean; mandatory?: boolean }; result: null };
  /** Files the app handed to the system's handler (the package installer), oldest first. */
  installs: { args: NoArgs; result: InstallRecord[] };
  /** Where the host keeps the device's state. */
  state: { args: NoArgs; result: { stateDir: string } };
}

/**
 * Every error code a native-side failure carries, on the device host and on Android alike, and the
 * app's own codes for failures around the call. Codes are lower-case snake_case words.
 */
export const ERROR_CODES = [
  // The call itself.
  'unknown_call', // No call of that name.
  'bad_args', // Arguments missing, malformed or of the wrong type.
  'not_implemented', // An unknown channel or method.
  'internal', // A fault of the native side itself.
  'closed', // The native side is shutting down.
  // What the call met.
  'not_found', // No such file, directory, server or host name.
  'bad_path', // A path outside the app's directories, or not a file where one is needed.
  'refused', // The connection was refused, or the address cannot be reached.
  'timeout', // Not done within its time limit.
  'unreachable', // No network, or the peer (a proxy, the device host) cannot be reached.
  'denied', // Credentials rejected, or the user refused the system's consent.
  'io', // The system could not read or write what was asked (storage, key store, adapters, network state).
  // The app's side, before or after the native side's answer.
  'bad_status', // The device host answered with another HTTP status than 200.
  'bad_reply', // An answer without the agreed shape.
  'native', // A native failure that carried no code of this list.
] as const;

export type ErrorCode = (typeof ERROR_CODES)[number];

const KNOWN_CODES: ReadonlySet<string> = new Set(ERROR_CODES);

export function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === 'string' && KNOWN_CODES.has(value);
}

export interface HostErrorBody {
  code: ErrorCode;
  message: string;
}

export type HostReply<R> = { ok: true; result: R } | { ok: false; error: HostErrorBody };

export type HostCallName = keyof HostCalls;
export type SimCallName = keyof SimCalls;

export const HOST_CALL_PREFIX = '/host/call/';
export const HOST_EVENTS_PATH = '/host/events';
export const HOST_READS_PATH = '/host/reads';
/** The calls `/host/reads` runs: reads that change nothing on the device. */
export const FIRST_READ_CALLS = ['prefs.load', 'package.info', 'files.dirs', 'files.list', 'files.read'] as const satisfies readonly HostCallName[];
export type FirstReadName = (typeof FIRST_READ_CALLS)[number];
/** Calls in one `/host/reads` request at most. */
export const MAX_FIRST_READS = 16;
export const SIM_PREFIX = '/sim/';
