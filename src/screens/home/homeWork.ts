// The home menu's reads of the store and its call to the server. The web build makes this a chunk
// of its own, fetched once the menu is drawn (newReplies.tsx), so the menu does not wait for the
// store's code; only dynamic imports may name it, or the build would merge it into another chunk.
export { CountUnseenReplies, OnStoreChange } from '../../DatabaseTools';
export { TestService } from '../../service';
