/** A listener registration; call it to stop listening. */
export type Unsubscribe = () => void;

/** Something that can be listened to: a stream of values without replay. */
export interface Listenable<T> {
  listen(listener: (value: T) => void): Unsubscribe;
}

/**
 * A small broadcast stream: every listener gets every value added after it subscribed; late
 * listeners get no earlier values. A listener that throws does not stop the others.
 */
export class Broadcast<T> implements Listenable<T> {
  private _listeners = new Set<(value: T) => void>();
  private _closed = false;

  get closed(): boolean {
    return this._closed;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  listen(listener: (value: T) => void): Unsubscribe {
    if (this._closed) return () => {};
    // Wrap so the same function can subscribe twice and unsubscribe each registration separately.
    const entry = (value: T) => listener(value);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  add(value: T): void {
    if (this._closed) return;
    for (const listener of [...this._listeners]) {
      try {
        listener(value);
      } catch (err) {
        console.error(err);
      }
    }
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}
