// The offers the app makes by itself (a mandatory update, the welcome tour, a new announcement, an
// optional update) are shown one at a time, in one fixed order, and never over another dialog:
// each waits until nothing else is open. An offer whose content is still being fetched can hold
// the offers after it back for a while, so that a slow answer does not change the order. A
// mandatory update goes first and alone: one of lower rank on show makes way for it and is shown
// again afterwards.
import { onCloseAllOverlays, overlays, type DialogHandle } from './overlay_state';

/** The kinds of offer, the first shown first. */
export const OFFER_ORDER = ['mandatoryUpdate', 'welcome', 'announcement', 'update'] as const;
export type OfferKind = (typeof OFFER_ORDER)[number];

/** How long a held place keeps the offers after it waiting at most. */
export const OFFER_HOLD_MS = 5000;

/** Opens the offer's dialog. The queue may close it to make way, and then opens it again later. */
export type OpenOffer<T> = () => DialogHandle<T>;

interface Ticket {
  readonly rank: number;
  readonly seq: number;
  readonly open: OpenOffer<unknown>;
  readonly settle: (value: unknown, error?: unknown) => void;
  handle?: DialogHandle<unknown>;
  /** Closed by the queue to make way for a mandatory update. */
  makingWay: boolean;
}

interface Hold {
  readonly rank: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

const rankOf = (kind: OfferKind) => OFFER_ORDER.indexOf(kind);

let seq = 0;
let waiting: Ticket[] = [];
let showing: Ticket | undefined;
let holds: Hold[] = [];
let subscribed = false;

function subscribe(): void {
  if (subscribed) return;
  subscribed = true;
  // Another dialog closing may free the screen for the next offer.
  overlays.subscribe(() => pump());
  onCloseAllOverlays(dropOffers);
}

function next(): Ticket | undefined {
  let best: Ticket | undefined;
  for (const t of waiting) {
    if (!best || t.rank < best.rank || (t.rank === best.rank && t.seq < best.seq)) best = t;
  }
  return best;
}

function pump(): void {
  const candidate = next();
  if (showing) {
    if (candidate && candidate.rank === 0 && showing.rank > 0 && !showing.makingWay) {
      showing.makingWay = true;
      showing.handle?.close(undefined);
    }
    return;
  }
  if (!candidate || overlays.value.length > 0) return;
  if (holds.some((h) => h.rank < candidate.rank)) return;
  waiting = waiting.filter((t) => t !== candidate);
  show(candidate);
}

function show(t: Ticket): void {
  showing = t;
  t.makingWay = false;
  let handle: DialogHandle<unknown>;
  try {
    handle = t.open();
  } catch (err) {
    showing = undefined;
    t.settle(undefined, err);
    pump();
    return;
  }
  t.handle = handle;
  void handle.then(
    (value) => {
      if (showing === t) showing = undefined;
      if (t.makingWay) waiting.push(t);
      else t.settle(value);
      pump();
    },
    (err: unknown) => {
      if (showing === t) showing = undefined;
      t.settle(undefined, err);
      pump();
    },
  );
}

function releaseHold(hold: Hold): void {
  if (hold.timer !== undefined) clearTimeout(hold.timer);
  hold.timer = undefined;
  const before = holds.length;
  holds = holds.filter((h) => h !== hold);
  if (holds.length !== before) pump();
}

/**
 * Holds the place of an offer of this kind that may come: offers after it wait until it comes
 * (`queueOffer` of the same kind), the returned release is called, or `OFFER_HOLD_MS` pass.
 */
export function holdOffer(kind: OfferKind): () => void {
  subscribe();
  const hold: Hold = { rank: rankOf(kind), timer: undefined };
  hold.timer = setTimeout(() => releaseHold(hold), OFFER_HOLD_MS);
  holds.push(hold);
  return () => releaseHold(hold);
}

/**
 * Shows an offer in its turn; resolves with its dialog's answer once the person closed it
 * (undefined when it was dropped unseen).
 */
export function queueOffer<T>(kind: OfferKind, open: OpenOffer<T>): Promise<T | undefined> {
  subscribe();
  const rank = rankOf(kind);
  const held = holds.find((h) => h.rank === rank);
  return new Promise<T | undefined>((resolve, reject) => {
    waiting.push({
      rank,
      seq: seq++,
      open: open as OpenOffer<unknown>,
      settle: (value, error) => (error === undefined ? resolve(value as T | undefined) : reject(error)),
      makingWay: false,
    });
    if (held) releaseHold(held);
    else pump();
  });
}

/** Forgets every waiting offer and held place (each waiting offer answers undefined). */
function dropOffers(): void {
  const dropped = waiting;
  waiting = [];
  for (const h of holds) if (h.timer !== undefined) clearTimeout(h.timer);
  holds = [];
  if (showing) showing.makingWay = false;
  for (const t of dropped) t.settle(undefined);
}
