// Browser: each family is a chunk of its own, fetched when first needed (a glyph map alone can be
// larger than the home menu's code).
import type { GlyphFamily, IconFamilies, IconFamilyKey } from './types';

type FamilyModule = Promise<{ default: unknown }>;

const modules: Record<IconFamilyKey, () => FamilyModule> = {
  AntDesign: () => import('@expo/vector-icons/AntDesign'),
  Entypo: () => import('@expo/vector-icons/Entypo'),
  EvilIcons: () => import('@expo/vector-icons/EvilIcons'),
  Feather: () => import('@expo/vector-icons/Feather'),
  FontAwesome: () => import('@expo/vector-icons/FontAwesome'),
  FontAwesome5: () => import('@expo/vector-icons/FontAwesome5'),
  Fontisto: () => import('@expo/vector-icons/Fontisto'),
  Foundation: () => import('@expo/vector-icons/Foundation'),
  Ionicons: () => import('@expo/vector-icons/Ionicons'),
  MaterialCommunityIcons: () => import('@expo/vector-icons/MaterialCommunityIcons'),
  MaterialIcons: () => import('@expo/vector-icons/MaterialIcons'),
  Octicons: () => import('@expo/vector-icons/Octicons'),
};

const ready = new Map<IconFamilyKey, GlyphFamily>();
const pending = new Map<IconFamilyKey, Promise<GlyphFamily>>();

export const iconFamilies: IconFamilies = {
  loaded: (key) => ready.get(key),
  load(key) {
    const known = ready.get(key);
    if (known !== undefined) return Promise.resolve(known);
    let loading = pending.get(key);
    if (loading === undefined) {
      loading = modules[key]().then(
        (module) => {
          const family = module.default as GlyphFamily;
          ready.set(key, family);
          return family;
        },
        (error: unknown) => {
          // A failed fetch (no connection) is tried again the next time the family is needed.
          pending.delete(key);
          throw error;
        },
      );
      pending.set(key, loading);
    }
    return loading;
  },
};
