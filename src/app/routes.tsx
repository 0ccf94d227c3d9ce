// The route table, in its order of declaration. Every screen draws its own header bar.
import { guardedScreen } from './guardedScreen';
import type { AnyScreen } from './lazyScreen';
import type { RouteName } from './ParamList';
import { screens } from './screens';

const order: readonly RouteName[] = [
  'HomePage',
  'Profile',
  'About',
  'LastMessage',
  'MyMessage',
  'AddSelectSubject',
  'Tracking',
  'Privacy',
  'Details',
  'Page1888_1',
  'Page1888_2',
  'Page1888_3',
  'Page1888_4',
  'Page1888_Photo',
  'ConnectSSO',
  'Page136_Menu',
  'Page136_NewMessage',
  'Page136_AddSubject',
  'Page1888_NewMessage',
  'NewMessage',
  'NewMessageGallery',
  'NewMessageMap',
];

export const routeTable: readonly { name: RouteName; component: AnyScreen }[] = order.map((name) => ({
  name,
  component: guardedScreen(screens[name], name),
}));
