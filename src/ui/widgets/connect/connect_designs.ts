// The eight connect-control designs and the rule that picks the one in force.

export interface ConnectDesign {
  /** The `layout` number, 1 to 8. */
  readonly layout: number;
  /** Its text in the design picker. */
  readonly text: string;
}

export const CONNECT_DESIGNS: readonly ConnectDesign[] = [
  { layout: 1, text: 'Classic round button' },
  { layout: 2, text: 'Large ring button' },
  { layout: 3, text: 'Wide bar button' },
  { layout: 4, text: 'Power toggle' },
  { layout: 5, text: 'Gradient card button' },
  { layout: 6, text: 'Shield pill button' },
  { layout: 7, text: 'Neon ring' },
  { layout: 8, text: 'Square panel' },
];

/** The picker text of a design; empty for a number outside 1 to 8. */
export function layoutDesc(layout: number): string {
  return CONNECT_DESIGNS.find((d) => d.layout === layout)?.text ?? '';
}

function isDesign(n: number | undefined): n is number {
  return n !== undefined && Number.isInteger(n) && n >= 1 && n <= 8;
}

/**
 * The design in force: the settings' layout when it is 1 to 8; else the branding's (1 without a
 * branding) when that is 1 to 8; else 1.
 */
export function effectiveLayout(settingsLayout: number | undefined, brandingLayout: number | undefined): number {
  if (isDesign(settingsLayout)) return settingsLayout;
  const branded = brandingLayout ?? 1;
  return isDesign(branded) ? branded : 1;
}
