// The app palette and the darker and paler tones the artwork derives from it.
export const GREEN = '#57A535';
export const LIGHT_GREEN = '#A3BD00';
export const BROWN = '#7B4C26';
export const RED = '#EC3D10';
export const WHITE = '#FFFFFF';
export const BANNER_GREEN = '#2ECC71';

export const DEEP_GREEN = '#2F6B1E';
export const NIGHT_GREEN = '#0F2A14';
export const DARK_BROWN = '#4A2C14';
export const BARK = '#5E3A1C';
export const OLIVE = '#3D5A1A';
export const PALE_GREEN = '#E4F2DA';
export const SKY = '#CFE9C0';
export const SKIN = '#F2C9A0';
export const GREY = '#9AA3A8';
