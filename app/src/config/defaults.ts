// Defaults of the settings that the build reads as well as the app (the content
// security policy is made from them), kept in one place so that both agree.

/** The public web site: password-reset links point there, and it is the only host whose links the app opens. */
export const DEFAULT_PUBLIC_URL = 'https://darvela.com';

/** OpenStreetMap's standard raster tiles. */
export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
