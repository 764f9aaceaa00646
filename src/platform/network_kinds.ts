import type { Listenable } from '../base/broadcast';

/** Kinds of network, in the notifier's fixed order. */
export const NET_KINDS = ['bluetooth', 'wifi', 'ethernet', 'mobile', 'none', 'vpn', 'other'] as const;
export type NetKind = (typeof NET_KINDS)[number];

/** The set of network kinds the device is on: a stream of changes and a one-shot query. */
export interface NetworkKinds {
  current(): Promise<NetKind[]>;
  changes: Listenable<NetKind[]>;
}
