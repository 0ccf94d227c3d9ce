// The phone: the provider returns to the app through its own scheme (app.json's "corvessa").
import { REDIRECT_PATH, type RedirectSide } from './types';

export const redirectSide = {
  defaultRedirectUri: () => `corvessa://${REDIRECT_PATH}`,
} satisfies RedirectSide;
