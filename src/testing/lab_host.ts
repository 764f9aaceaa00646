/**
 * A device host in lab mode for tests: a lab of its own (namespaces named for this run, keys in a
 * temporary folder) behind a host on a free port. `close` stops both and removes everything; tests
 * call it in `afterAll` whatever happened.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { labUnavailable, startLab, type Lab } from '../../host/lab/lab';
import { startDeviceHost, type DeviceHost } from './device_host';

export { labUnavailable, type Lab };

export interface LabHost {
  lab: Lab;
  host: DeviceHost;
  close(): Promise<void>;
}

export async function startLabHost(): Promise<LabHost> {
  const dir = mkdtempSync(join(tmpdir(), 'lab-keys-'));
  let lab: Lab | undefined;
  try {
    lab = await startLab({ dir });
    const host = await startDeviceHost({ createWorld: lab.createWorld, catalogue: lab.catalogue }, 'lab-host-');
    const started = lab;
    return {
      lab: started,
      host,
      close: async () => {
        try {
          await host.close();
        } finally {
          await started.stop();
          rmSync(dir, { recursive: true, force: true });
        }
      },
    };
  } catch (err) {
    await lab?.stop();
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}
