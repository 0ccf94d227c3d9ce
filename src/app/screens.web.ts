// Browser: the home menu comes with the first file; every other screen is a chunk of its own,
// fetched with the icon sets it draws from when it is first opened, or ahead of that once the page is idle.
import { lazyScreen, preloadWhenIdle, type AnyScreen } from './lazyScreen';
import type { RouteName } from './ParamList';
import './sharedCode';
// A popup coming back from the identity provider hands its answer over at start, before any
// screen's code is fetched.
import '../platform/signOn/redirect';
import HomePage from '../screens/home/HomePage';

// Every header bar draws its back glyph from FontAwesome.
const lazyScreens = {
  Profile: lazyScreen(() => import('../screens/home/Profile'), ['AntDesign', 'FontAwesome']),
  About: lazyScreen(() => import('../screens/home/About'), ['FontAwesome']),
  LastMessage: lazyScreen(() => import('../screens/history/LastMessage'), ['FontAwesome', 'Entypo']),
  MyMessage: lazyScreen(
    () => import('../screens/history/MyMessage'),
    ['FontAwesome', 'AntDesign', 'FontAwesome5', 'Entypo'],
  ),
  AddSelectSubject: lazyScreen(() => import('../screens/requests/AddSelectSubject'), ['FontAwesome', 'AntDesign']),
  Tracking: lazyScreen(() => import('../screens/history/Tracking'), ['FontAwesome', 'AntDesign']),
  Privacy: lazyScreen(() => import('../screens/home/Privacy'), ['FontAwesome']),
  Details: lazyScreen(() => import('../screens/history/Details'), ['FontAwesome', 'AntDesign']),
  Page1888_1: lazyScreen(() => import('../screens/complaints/Page1888_1'), ['FontAwesome']),
  Page1888_2: lazyScreen(() => import('../screens/complaints/Page1888_2'), ['FontAwesome', 'AntDesign']),
  Page1888_3: lazyScreen(() => import('../screens/complaints/Page1888_3'), ['FontAwesome', 'AntDesign']),
  Page1888_4: lazyScreen(() => import('../screens/complaints/Page1888_4'), ['FontAwesome']),
  Page1888_Photo: lazyScreen(
    () => import('../screens/complaints/Page1888_Photo'),
    ['FontAwesome', 'AntDesign', 'Entypo'],
  ),
  ConnectSSO: lazyScreen(() => import('../screens/home/ConnectSSO'), ['AntDesign']),
  Page136_Menu: lazyScreen(() => import('../screens/inspection/Page136_Menu'), ['FontAwesome']),
  Page136_NewMessage: lazyScreen(
    () => import('../screens/inspection/Page136_NewMessage'),
    ['FontAwesome', 'AntDesign'],
  ),
  Page136_AddSubject: lazyScreen(
    () => import('../screens/inspection/Page136_AddSubject'),
    ['FontAwesome', 'AntDesign'],
  ),
  Page1888_NewMessage: lazyScreen(
    () => import('../screens/complaints/Page1888_NewMessage'),
    ['FontAwesome', 'AntDesign', 'Entypo'],
  ),
  NewMessage: lazyScreen(() => import('../screens/requests/NewMessage'), ['FontAwesome', 'AntDesign', 'Entypo']),
  NewMessageGallery: lazyScreen(
    () => import('../screens/requests/NewMessageGallery'),
    ['FontAwesome', 'AntDesign', 'Entypo'],
  ),
  NewMessageMap: lazyScreen(() => import('../screens/requests/NewMessageMap'), ['FontAwesome', 'MaterialIcons']),
};

export const screens: Record<RouteName, AnyScreen> = { HomePage, ...lazyScreens };

preloadWhenIdle(Object.values(lazyScreens));
