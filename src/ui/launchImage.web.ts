// Browsers get the same artwork as AVIF, a fifth of the palette PNG's size:
// it is the largest download before the launch screen is complete.
const asset: string | { uri: string } = require('../../assets/img/init_background_1.avif');

/** A web export gives an image asset as its address (or, for some types, with its size). */
export const launchImage = typeof asset === 'string' ? { uri: asset } : { uri: asset.uri };
