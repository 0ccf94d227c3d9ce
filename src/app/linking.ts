// URL paths of the routes: browser history on the web, and the entry links the municipality
// publishes (site, SMS, QR codes) into the complaint wizard and the inspection menu.
import { getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';

import type { ParamList, RouteName } from './ParamList';

// Screens that only make sense with what the screen before them passed on (a wizard's choices,
// a form's photos, a stored request's id). An address of one of them, reloaded or typed,
// opens the home menu instead of a screen without its parameters.
const needsCaller: ReadonlySet<string> = new Set<RouteName>([
  'Details',
  'Page1888_2',
  'Page1888_3',
  'Page1888_4',
  'Page1888_Photo',
  'Page1888_NewMessage',
  'Page136_AddSubject',
  'Page136_NewMessage',
  'NewMessage',
  'NewMessageGallery',
  'NewMessageMap',
]);

export const linking: LinkingOptions<ParamList> = {
  // The app scheme of app.json; the web build reads paths from its own address.
  prefixes: ['corvessa://'],
  config: {
    initialRouteName: 'HomePage',
    screens: {
      HomePage: '',
      Profile: 'profile',
      About: 'about',
      LastMessage: 'recent',
      MyMessage: 'my-requests',
      AddSelectSubject: 'new-request',
      Tracking: 'tracking',
      Privacy: 'privacy',
      Details: 'details',
      Page1888_1: 'complaint',
      Page1888_2: 'complaint/groups',
      Page1888_3: 'complaint/subgroups',
      Page1888_4: 'complaint/description',
      Page1888_Photo: 'complaint/photos',
      ConnectSSO: 'sign-in',
      Page136_Menu: 'inspection',
      Page136_NewMessage: 'inspection/report',
      Page136_AddSubject: 'inspection/subjects',
      Page1888_NewMessage: 'complaint/send',
      NewMessage: 'new-request/form',
      NewMessageGallery: 'new-request/photos',
      NewMessageMap: 'new-request/map',
    },
  },
  // Parameters stay out of the address: they can hold photos and personal details.
  getPathFromState: (state, options) => getPathFromState(state, options).split('?')[0],
  getStateFromPath: (path, options) => {
    const state = getStateFromPath(path, options);
    const routes = state?.routes ?? [];
    return routes.some((route) => needsCaller.has(route.name)) ? undefined : state;
  },
};
