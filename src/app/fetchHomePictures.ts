// The phone: the pictures are part of the app, so there is nothing to fetch ahead
// (fetchHomePictures.web.ts fetches them in the browser).
export {};
