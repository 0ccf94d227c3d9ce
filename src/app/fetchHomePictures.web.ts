// Browser: the home menu's pictures are fetched as soon as the code starts to run, so they arrive
// while it starts the app. Asked for beside the code, they took a share of a slow link from it,
// and the code is what the first screen waits for longest.
import { homeMenuPictures } from '../screens/home/homeMenuPictures';
import { images } from '../widgets/images';
import { webPicture } from '../widgets/webPicture';

for (const name of homeMenuPictures) {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = webPicture(images[name]).uri;
  document.head.appendChild(link);
}
