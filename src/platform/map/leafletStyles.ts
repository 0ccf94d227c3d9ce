// Leaflet's style sheet, added to the page when the map's code first loads: in the page's head
// it would hold up the first screen, which has no map. Metro hands style sheets over as files
// (metro.config.js).
import { Asset } from 'expo-asset';

const sheet = require('leaflet/dist/leaflet.css');

const link = document.createElement('link');
link.rel = 'stylesheet';
link.href = Asset.fromModule(sheet).uri;
document.head.appendChild(link);
