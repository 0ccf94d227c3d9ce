import type { ImageName } from '../../widgets/images';

/** Every picture the home menu draws: the web page fetches them first (src/app/fetchHomePictures.web.ts). */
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
