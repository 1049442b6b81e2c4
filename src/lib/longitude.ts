/** A longitude brought into -180 to 180, as many whole turns away as it takes. */
export const wrapLongitude = (longitude: number) => ((((longitude + 180) % 360) + 360) % 360) - 180;
