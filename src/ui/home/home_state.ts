// The home screen's state and commands.
import { signal } from '@preact/signals';
import type { Server } from '../../data/models';
import { Session } from '../../data/session';
import { PingService } from '../../vpn/ping_service';

export class HomeState {
  readonly servers: readonly Server[] = Session.login?.servers ?? [];
  readonly figures = signal<ReadonlyMap<Server, number | undefined>>(this._cached());
  readonly measuring = signal(false);

  constructor(private readonly _signal: AbortSignal) {}

  private _cached(): Map<Server, number | undefined> {
    return new Map(this.servers.map((s) => [s, PingService.cachedFor(s)]));
  }

  async measure(): Promise<void> {
    if (this.measuring.value) return;
    this.measuring.value = true;
    const answer = await PingService.pingAll([...this.servers], {
      onEach: () => {
        if (!this._signal.aborted) this.figures.value = this._cached();
      },
    });
    if (this._signal.aborted) return;
    this.figures.value = answer;
    this.measuring.value = false;
  }

  async signOut(): Promise<void> {
    await Session.clear();
  }
}
