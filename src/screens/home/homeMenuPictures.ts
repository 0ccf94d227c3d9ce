import type { ImageName } from '../../widgets/images';

/** Every picture the home menu draws: on the web, views of one file that the page's HTML preloads (scripts/preload-home-picture.ts). */
export const homeMenuPictures: readonly ImageName[] = [
  'home-header',
  'screen',
  'home-strip',
  'home_add1',
  'home_recent1',
  'home_myrequest1',
  'home_tracking1',
  'bg-bar',
  'abouticon',
  'add',
  'profileicon',
];
