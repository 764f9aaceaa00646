import { Broadcast } from '../../base/broadcast';
import type { NetKind, NetworkKinds } from '../network_kinds';

/** Scripted network kinds: `set` changes them and emits the change. */
export class FakeNetworkKinds implements NetworkKinds {
  kinds: NetKind[] = ['wifi'];
  /** `current()` rejects. */
  failCurrent = false;
  readonly changes = new Broadcast<NetKind[]>();
  queries = 0;

  async current(): Promise<NetKind[]> {
    this.queries++;
    if (this.failCurrent) throw new Error('fake network kinds: query failed');
    return [...this.kinds];
  }

  set(kinds: NetKind[]): void {
    this.kinds = [...kinds];
    this.changes.add([...kinds]);
  }
}
