/**
 * Runs the app's tunnel code in Node against a real device host: the host on a free port with its
 * own state folder, and "pages" — each a fresh load of the app's modules (so its own statics: the
 * platform, the host client and its event stream, `Diag`, the connection manager's module flags)
 * wired to the host through the browser platform, as a page in a browser would be.
 */
// First: the global EventSource must exist before the host client is loaded.
import { openedSources, withPageStandIns } from './page_globals';
import { vi } from 'vitest';
import { DEMO_PASS, DEMO_USER } from '../../host/demo_data';
import { BRAND } from '../brand/brand';
import type { LoginResult, Server } from '../data/models';
import type { HostEvents } from '../platform/host_contract';
import type { Platform } from '../platform/platform';
import type { ConnStage, ConnectionManager } from '../vpn/connection_manager';
import type { DeviceHost } from './device_host';

export { DEMO_PASS, DEMO_USER };
export { startDeviceHost, type DeviceHost } from './device_host';

/** A manager of a page, with every stage it put on its stream. */
export interface TrackedManager {
  manager: ConnectionManager;
  stages: ConnStage[];
}

export interface Page {
  platform: Platform;
  /** This page's diagnostics lines, without their time stamps. */
  logs(): string[];
  /** Signs in to the demo panel with the demo account. */
  signIn(): Promise<LoginResult>;
  /** The public address, asked the way the app asks it (the brand's IP-echo services on the host). */
  publicIp(): Promise<string | undefined>;
  /** A new `ConnectionManager` of this page, disconnected again by `dispose`. */
  manager(): TrackedManager;
  /** Resolves at the first event of this name (received from now on) that `accept` takes. */
  nextEvent<K extends keyof HostEvents>(name: K, accept: (data: HostEvents[K]) => boolean): Promise<HostEvents[K]>;
  /** The page goes away: its event stream closes, as on a reload. */
  unload(): void;
  /** Disconnects the page's managers, waits for its storage writes and closes its event stream. */
  dispose(): Promise<void>;
}

const TIMESTAMP = /^\[\d\d:\d\d:\d\d\] /;

/** Loads the app's modules afresh and wires them to the host, like a page load. */
export async function openPage(host: DeviceHost): Promise<Page> {
  vi.resetModules();
  const platformModule = await import('../platform/platform');
  const client = await import('../platform/host_client');
  const { createBrowserPlatform } = await import('../platform/browser/browser_platform');
  const { MemoryKeySource } = await import('../platform/browser/secure_keys');
  const { ConnectionManager } = await import('../vpn/connection_manager');
  const { Diag } = await import('../base/diag');
  const { ApiClient } = await import('../data/api_client');

  client.setHostBase(host.url);
  const platform = withPageStandIns(() => createBrowserPlatform({ keySource: new MemoryKeySource() }));
  platformModule.setPlatform(platform);
  await platform.prefs.reload();

  // Open the event stream now and wait for it: what the host sends before it is open never arrives.
  const known = openedSources.length;
  const keepOpen = client.hostEvents.on('net.kinds', () => {});
  const source = openedSources[known];
  if (!source) throw new Error('the host client opened no event stream (EventSource not installed in time)');
  await vi.waitUntil(() => source.readyState === source.OPEN, { timeout: 5_000, interval: 20 });

  const managers: ConnectionManager[] = [];
  const unload = () => {
    keepOpen();
    client.hostEvents.close();
  };

  return {
    platform,
    logs: () => Diag.lines.map((line) => line.replace(TIMESTAMP, '')),
    signIn: () => new ApiClient(host.url).login(DEMO_USER, DEMO_PASS),
    publicIp: () => new ApiClient(host.url, { ipEcho: BRAND.ipEcho.map((path) => new URL(path, host.url).href) }).publicIp(),
    manager: () => {
      const manager = new ConnectionManager();
      const stages: ConnStage[] = [];
      manager.stages.listen((stage) => stages.push(stage));
      managers.push(manager);
      return { manager, stages };
    },
    nextEvent: (name, accept) =>
      new Promise((resolve) => {
        const off = client.hostEvents.on(name, (data) => {
          if (!accept(data)) return;
          off();
          resolve(data);
        });
      }),
    unload,
    dispose: async () => {
      for (const manager of managers) await manager.disconnect();
      try {
        // A reload waits for the writes made before it (the user-off flag, the widget text).
        await platform.prefs.reload();
      } catch {
        // Nothing left to wait for.
      }
      unload();
    },
  };
}

/** The account's server entry with this address and tag ("UDP", "TCP" or "WG"). */
export function serverAt(login: LoginResult, host: string, tag: string): Server {
  const server = login.servers.find((s) => s.host === host && s.protocol === tag);
  if (!server) throw new Error(`no ${tag} server at ${host} on the demo account`);
  return server;
}
