/** What the world needs of each simulated tunnel, and what a tunnel needs of the world. */
import type { EventSink } from '../host_types';
import type { NetworkState } from './network';

export interface Tunnel {
  /** The tunnel is established (the system shows a VPN). */
  isUp(): boolean;
  /** Up, and traffic really flows through it. */
  carrying(): boolean;
  /** The host traffic leaves through while carrying, else null. */
  exitHost(): string | null;
  /** Name of the tunnel's network adapter. */
  adapterName(): string;
  /** Torn down at once, as when the system drops it. */
  drop(): void;
  /** Dropped, and its records cleared. */
  reset(): void;
  /** Cancels every timer. */
  close(): void;
}

export interface TunnelContext {
  events: EventSink;
  network: NetworkState;
  accounts(): { user: string; pass: string }[];
  /** A tunnel is starting: the others go down and the traffic counters restart. */
  claim(tunnel: Tunnel): void;
  /** A tunnel's state changed. */
  changed(): void;
}

export function validAccount(ctx: TunnelContext, user: string | null, pass: string | null): boolean {
  if (user === null || pass === null) return false;
  return ctx.accounts().some((a) => a.user === user && a.pass === pass);
}
