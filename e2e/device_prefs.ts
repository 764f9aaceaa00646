// Preferences stored on the device before the app starts, as an earlier session would have left
// them (the welcome sheet seen, a protocol chosen, a theme).
import type { PrefValue } from '../src/platform/prefs';
import { JSON_HEADERS } from '../src/testing/sim_client';

export async function storePrefs(hostUrl: string, values: Record<string, PrefValue>): Promise<void> {
  for (const [key, value] of Object.entries(values)) {
    const res = await fetch(`${hostUrl}/host/call/prefs.set`, { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify({ key, value }) });
    const reply = (await res.json()) as { ok: boolean };
    if (!reply.ok) throw new Error(`prefs.set ${key} failed`);
  }
}
