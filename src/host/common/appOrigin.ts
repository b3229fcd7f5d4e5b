// The one origin the studio's pages live on in the desktop studio: a fixed name under `.localhost`
// (loopback by definition), which the host routes to this start's loopback port. Pages served from
// elsewhere (the local service's client pages) use it to recognise the studio window.
export const APP_HOST = 'studio.velmo.localhost';
export const APP_ORIGIN = `http://${APP_HOST}`;
