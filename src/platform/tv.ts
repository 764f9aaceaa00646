/** The size of a screen in logical (CSS) pixels. */
export interface ScreenSize {
  width: number;
  height: number;
}

export class Tv {
  /** A TV-sized screen: wider than high, and the shorter side at least 600 logical pixels. */
  static isTv(screen: ScreenSize): boolean {
    return screen.width > screen.height && Math.min(screen.width, screen.height) >= 600;
  }
}
