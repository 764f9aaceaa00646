import type { PluginListenerHandle } from '@capacitor/core';
import type { EventPlugin } from '../platform/android/plugin_events';

/**
 * A stand-in for a plugin's event side in unit tests: `emit` delivers to the listeners registered
 * for that event; `hold()` keeps registrations pending until `release()`.
 */
export class StandInEvents implements EventPlugin {
  readonly listeners = new Map<string, Set<(data: unknown) => void>>();
  removed = 0;
  private _held: (() => void)[] | undefined;

  addListener(eventName: string, listener: (data: unknown) => void): Promise<PluginListenerHandle> {
    const register = (): PluginListenerHandle => {
      if (!this.listeners.has(eventName)) this.listeners.set(eventName, new Set());
      this.listeners.get(eventName)!.add(listener);
      return {
        remove: async () => {
          this.removed++;
          this.listeners.get(eventName)?.delete(listener);
        },
      };
    };
    if (!this._held) return Promise.resolve(register());
    const held = this._held;
    return new Promise((resolve) => held.push(() => resolve(register())));
  }

  emit(eventName: string, data?: unknown): void {
    for (const l of [...(this.listeners.get(eventName) ?? [])]) l(data);
  }

  count(eventName: string): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }

  hold(): void {
    this._held = [];
  }

  release(): void {
    const held = this._held ?? [];
    this._held = undefined;
    for (const r of held) r();
  }
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
