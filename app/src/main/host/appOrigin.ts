// The page of an installed run lives at one fixed origin whose every request the window host
// answers from app/dist; module scripts do not load from file addresses.
export const APP_ORIGIN = 'http://app.localhost';
export const APP_DOCUMENT_PATH = '/index.html';
export const APP_DOCUMENT_URL = `${APP_ORIGIN}${APP_DOCUMENT_PATH}`;
