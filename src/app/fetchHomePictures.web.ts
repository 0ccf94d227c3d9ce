// Browser: the home menu's pictures are fetched as soon as the code starts to run, so they arrive
// while it starts the app. Asked for beside the code, they took a share of a slow link from it,
// and the code is what the first screen waits for longest.
import { homeMenuPictures } from '../screens/home/homeMenuPictures';
import { images } from '../widgets/images';
import { webPicture } from '../widgets/webPicture';

// Pictures that are views of one file (the views' names after '#') need that file once.
const files = new Set(homeMenuPictures.map((name) => webPicture(images[name]).uri.split('#')[0]));
for (const file of files) {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = file;
  document.head.appendChild(link);
}
