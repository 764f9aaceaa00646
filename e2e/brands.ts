// Brand colours the contrast check and the gallery show besides the demo brand's: one at each
// extreme (a very light primary with a light focus colour, a very dark primary).
export const EXTREME_BRANDS = {
  light: { primary_color: '#FFE14D', accent_color: '#FFF3A0', focus_color: '#FFF9C4' },
  dark: { primary_color: '#14143C', accent_color: '#1E1E50', focus_color: '#23235A' },
} as const;

/** The demo brand (its own colours), the two extremes, and one with a mid-grey text colour of its own. */
export const CONTRAST_BRANDS = { demo: {}, ...EXTREME_BRANDS, textColour: { text_color: '#707070' } } as const;
