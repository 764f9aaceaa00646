/**
 * A real device host for tests, journeys and the bench: on a free loopback port with a state
 * folder of its own, driven through the one `/sim/` client, and gone with its folder on `close`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost, type HostOptions } from '../../host/server';
import { simClient, type SimClient } from './sim_client';

export interface DeviceHost extends SimClient {
  port: number;
  stateDir: string;
  /** Stops the host and removes its state folder. */
  close(): Promise<void>;
}

/** Starts the host with the real simulated world unless `options` names another. */
export async function startDeviceHost(options: Partial<Omit<HostOptions, 'port' | 'stateDir'>> = {}, prefix = 'device-host-'): Promise<DeviceHost> {
  const stateDir = mkdtempSync(join(tmpdir(), prefix));
  try {
    const host = await startHost({ ...options, port: 0, stateDir });
    return {
      ...simClient(host.url),
      port: host.port,
      stateDir,
      close: async () => {
        await host.close();
        rmSync(stateDir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    rmSync(stateDir, { recursive: true, force: true });
    throw err;
  }
}
