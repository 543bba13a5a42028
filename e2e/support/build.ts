// The web build is exported once per run with stand-in addresses; each worker's static
// server writes its own development server's address in their place as it serves, so
// every worker talks to a server of its own (faults and data included).

/** Baked into the build as the API's origin; replaced per worker. */
export const API_ORIGIN_STAND_IN = 'http://klipzo-api.invalid';
/** Baked into the build as the public site's address; replaced per worker. */
export const SITE_STAND_IN = 'http://klipzo-site.invalid';
