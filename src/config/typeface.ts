/**
 * The one text face of the browser's page, bundled with the app (phones draw their system face).
 * Header titles, tab labels and content all take it; only icon glyphs keep their own fonts.
 */
export const TEXT_FAMILY = 'Inter';
