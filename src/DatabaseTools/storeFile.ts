/** The app's one store file on the phone and in the browser's private storage. */
export const StoreFileName = 'corvessa.db';
