export const GREEN = '#57A535';
export const LIGHT_GREEN = '#A3BD00';
export const WHITE = '#ffffff';
export const LIGHT_GREY = '#e2e2e2';
export const GREY = '#c1c1c1';
export const DARK_GREY = '#878787';
/** Lighter than DARK_GREY despite the name. */
export const DARKER_GREY = '#959595';
export const RED = '#EC3D10';
export const ORANGE = '#f9c64f';
export const LIGHT_BLACK = '#4A4E50';
export const BLACK = '#000000';
export const BROWN = '#7B4C26';

/** The in-app notification banner's background. */
export const NOTIFICATION_BANNER_COLOR = '#2ECC71';
