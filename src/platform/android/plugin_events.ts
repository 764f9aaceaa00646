import type { PluginListenerHandle } from '@capacitor/core';
import type { Unsubscribe } from '../../base/broadcast';

/** The part of a Capacitor plugin that delivers events. */
export interface EventPlugin {
  addListener(eventName: string, listener: (data: unknown) => void): Promise<PluginListenerHandle>;
}

/**
 * Subscribes to a plugin event and answers a synchronous unsubscribe, as `Listenable` needs. The
 * plugin's registration completes later; an unsubscribe before then removes it once it exists, and
 * no event reaches the listener after unsubscribing. A listener that throws is reported and does not
 * stop delivery.
 */
export function listenPlugin(plugin: EventPlugin, eventName: string, listener: (data: unknown) => void): Unsubscribe {
  let active = true;
  let handle: PluginListenerHandle | undefined;
  const release = (h: PluginListenerHandle) => void Promise.resolve(h.remove()).catch(() => {});
  const deliver = (data: unknown) => {
    if (!active) return;
    try {
      listener(data);
    } catch (err) {
      console.error(err);
    }
  };
  let pending: Promise<PluginListenerHandle>;
  try {
    pending = Promise.resolve(plugin.addListener(eventName, deliver));
  } catch (err) {
    pending = Promise.reject(err);
  }
  pending.then(
    (h) => {
      if (active) handle = h;
      else release(h);
    },
    (err: unknown) => console.error(`listening to ${eventName} failed`, err),
  );
  return () => {
    if (!active) return;
    active = false;
    if (handle) release(handle);
  };
}
