/** The control calls under `/sim/` that belong to the host itself; the world adds its own. */
import { MAX_LOCATION_COUNT } from './demo_data';
import { accountArgs, updateArgs, type DemoPanel } from './demo_panel';
import type { DeviceFiles } from './device_files';
import { HostError, type SimHandlers, type World } from './host_types';
import { isPrefValue, prefProblem, type PrefsStore } from './prefs_store';
import type { StandIns } from './standins';

/**
 * Leaving out the world's keys makes the compiler ask here for just the handlers the world does
 * not supply. `startHost` spreads `world.sim` after these, so on a shared name the world's handler
 * would win.
 */
type OwnSimCalls = Omit<SimHandlers, keyof World['sim']>;

export interface SimContext {
  stateDir: string;
  panel: DemoPanel;
  standIns: StandIns;
  prefs: PrefsStore;
  files: DeviceFiles;
  /** Empties the device's storage and puts panel, stand-ins and world back to their start. */
  reset(): Promise<void>;
  /** The panel lists this many locations and the world knows their servers. */
  setServerCount(count: number): void;
}

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * `runArgs` has only made sure that the arguments are a JSON object, so the type of each field is
 * still to be checked before use. A thrown `HostError` reaches the client with its own code, while
 * other errors are reported as `internal`.
 */
export function simCalls(ctx: SimContext): OwnSimCalls {
  return {
    reset: async () => {
      // Awaited so that the reply goes out only after storage and world are back at their start,
      // and a failure on the way becomes an error reply.
      await ctx.reset();
      return null;
    },
    branding: (args) => {
      if (!isRecord(args.branding)) throw new HostError('bad_args', 'branding must be an object');
      if (args.replace !== undefined && typeof args.replace !== 'boolean') throw new HostError('bad_args', 'replace must be a boolean');
      ctx.panel.setBranding(args.branding, args.replace ?? false);
      return null;
    },
    account: (args) => {
      const a = accountArgs(args);
      ctx.panel.setAccount(a.user, a.pass, a.expired);
      return null;
    },
    panel: (args) => {
      if (typeof args.online !== 'boolean') throw new HostError('bad_args', 'online must be a boolean');
      ctx.panel.online = args.online;
      return null;
    },
    echo: (args) => {
      // An omitted `fail` or `answer` keeps its setting; `answer: null` brings back the current
      // address.
      ctx.standIns.setEcho(args);
      return null;
    },
    publicIp: (args) => {
      if (typeof args.ip !== 'string' || args.ip === '') throw new HostError('bad_args', 'ip must be text');
      // The echo services give this text only while there is no tunnel exit and no fixed answer
      // for them.
      ctx.standIns.publicIp = args.ip;
      return null;
    },
    speedLimit: (args) => {
      // Both directions are checked before either is set, so a bad `upMbps` leaves `downMbps`
      // unapplied as well.
      ctx.standIns.setSpeedLimit(args);
      return null;
    },
    speedFail: (args) => {
      ctx.standIns.setSpeedFail(args);
      return null;
    },
    serverCount: (args) => {
      const count: unknown = args.count;
      // Zero is accepted, whereas 2.5 and "3" are refused.
      if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > MAX_LOCATION_COUNT) {
        throw new HostError('bad_args', `count must be a whole number from 0 to ${MAX_LOCATION_COUNT}`);
      }
      ctx.setServerCount(count);
      return null;
    },
    update: (args) => {
      ctx.panel.setUpdate(updateArgs(args));
      return null;
    },
    installs: () => ctx.files.opened(),
    supportLogs: () => ctx.panel.supportLogs(),
    prefs: () => ctx.prefs.all(),
    setPrefs: (args) => {
      if (!isRecord(args.values)) throw new HostError('bad_args', 'values must be an object');
      const entries = Object.entries(args.values);
      // The bounds of prefs.set: every value checked before any is written.
      for (const [key, value] of entries) {
        // Null asks for removal, so it skips the value check, but its key still goes through
        // `prefProblem`.
        if (value !== null && !isPrefValue(value)) throw new HostError('bad_args', `bad value for ${key}`);
        const problem = prefProblem(key, value ?? '');
        if (problem) throw new HostError('bad_args', problem);
      }
      // `{ a: null, b: 'x' }` removes a and sets b; keys not listed are left alone.
      for (const [key, value] of entries) {
        if (value === null) ctx.prefs.remove(key);
        else ctx.prefs.set(key, value);
      }
      return null;
    },
    state: () => ({ stateDir: ctx.stateDir }),
  };
}
