// The app's name and tagline, as the splash, the login, the title bar and the browser tab show them.
export const APP_TITLE = 'ORVELIN 12';
export const APP_TAGLINE = '2012 Alumni Set';
