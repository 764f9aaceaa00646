/**
 * Builds the Material tonal-spot colour roles of a seed colour. The colour library is most of what
 * a theme costs to load, so this module is fetched only when a token set is not stored yet.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot, type DynamicColor } from '@material/material-color-utilities';
import { argbToCss } from './colour_css';

function kebab(name: string): string {
  return name.replaceAll('_', '-');
}

/** Every role of the Material dynamic colours, by its CSS name. */
export function schemeTokens(seed: number, dark: boolean): Record<string, string> {
  const roles = new MaterialDynamicColors();
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const colours: (DynamicColor | undefined)[] = [
    ...roles.allColors,
    roles.surfaceVariant(),
    roles.surfaceTint(),
    roles.shadow(),
    roles.scrim(),
  ];
  const tokens: Record<string, string> = {};
  for (const c of colours) {
    if (c) tokens[`--md-sys-color-${kebab(c.name)}`] = argbToCss(c.getArgb(scheme) >>> 0);
  }
  return tokens;
}
