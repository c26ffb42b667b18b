// The launch artwork, shown by the launch page and at the top of the login page.
export const launchImage: number = require('../../assets/img/init_background_1.png');
