export interface Haptics {
  /** A light tap of feedback. */
  tap(): void;
}
