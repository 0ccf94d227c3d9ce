// The screen of every route. On the phone every screen is part of the app bundle; the web build
// splits them off (screens.web.ts).
import type { AnyScreen } from './lazyScreen';
import type { RouteName } from './ParamList';
import About from '../screens/home/About';
import ConnectSSO from '../screens/home/ConnectSSO';
import HomePage from '../screens/home/HomePage';
import Privacy from '../screens/home/Privacy';
import Profile from '../screens/home/Profile';
import Details from '../screens/history/Details';
import LastMessage from '../screens/history/LastMessage';
import MyMessage from '../screens/history/MyMessage';
import Tracking from '../screens/history/Tracking';
import Page1888_1 from '../screens/complaints/Page1888_1';
import Page1888_2 from '../screens/complaints/Page1888_2';
import Page1888_3 from '../screens/complaints/Page1888_3';
import Page1888_4 from '../screens/complaints/Page1888_4';
import Page1888_NewMessage from '../screens/complaints/Page1888_NewMessage';
import Page1888_Photo from '../screens/complaints/Page1888_Photo';
import Page136_AddSubject from '../screens/inspection/Page136_AddSubject';
import Page136_Menu from '../screens/inspection/Page136_Menu';
import Page136_NewMessage from '../screens/inspection/Page136_NewMessage';
import AddSelectSubject from '../screens/requests/AddSelectSubject';
import NewMessage from '../screens/requests/NewMessage';
import NewMessageGallery from '../screens/requests/NewMessageGallery';
import NewMessageMap from '../screens/requests/NewMessageMap';

/**
 * The `Record` type makes a route without a screen, or a key that is no route, a compile error.
 * Keys are shorthand, so each import must be named exactly as its route; renaming one changes the
 * key. Their order here has no effect, because `routeTable` looks components up by name in its own
 * order. `AnyScreen` accepts any props, so a screen whose props don't fit its route is not caught
 * here. The web variant exports the same name with the same type, so a new route needs an entry in
 * both.
 */
export const screens: Record<RouteName, AnyScreen> = {
  HomePage,
  Profile,
  About,
  LastMessage,
  MyMessage,
  AddSelectSubject,
  Tracking,
  Privacy,
  Details,
  Page1888_1,
  Page1888_2,
  Page1888_3,
  Page1888_4,
  Page1888_Photo,
  ConnectSSO,
  Page136_Menu,
  Page136_NewMessage,
  Page136_AddSubject,
  Page1888_NewMessage,
  NewMessage,
  NewMessageGallery,
  NewMessageMap,
};
