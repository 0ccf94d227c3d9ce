// The console searches with the app's own letter folding, in lower case as well so that a Latin
// word matches alike on SQLite (whose LIKE ignores ASCII case) and PostgreSQL (whose LIKE does not).
import { foldForSearch } from '../../../src/config/persianText';

export const foldPersian = (text: string): string => foldForSearch(text).trim().toLowerCase();
