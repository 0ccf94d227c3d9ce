// The route table, in its order of declaration. Every screen draws its own header bar.
import type { ComponentType } from 'react';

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

// Each screen is typed from ParamList itself; the table only needs a component.
type AnyScreen = ComponentType<any>;

export const routeTable: readonly { name: RouteName; component: AnyScreen }[] = [
  { name: 'HomePage', component: HomePage },
  { name: 'Profile', component: Profile },
  { name: 'About', component: About },
  { name: 'LastMessage', component: LastMessage },
  { name: 'MyMessage', component: MyMessage },
  { name: 'AddSelectSubject', component: AddSelectSubject },
  { name: 'Tracking', component: Tracking },
  { name: 'Privacy', component: Privacy },
  { name: 'Details', component: Details },
  { name: 'Page1888_1', component: Page1888_1 },
  { name: 'Page1888_2', component: Page1888_2 },
  { name: 'Page1888_3', component: Page1888_3 },
  { name: 'Page1888_4', component: Page1888_4 },
  { name: 'Page1888_Photo', component: Page1888_Photo },
  { name: 'ConnectSSO', component: ConnectSSO },
  { name: 'Page136_Menu', component: Page136_Menu },
  { name: 'Page136_NewMessage', component: Page136_NewMessage },
  { name: 'Page136_AddSubject', component: Page136_AddSubject },
  { name: 'Page1888_NewMessage', component: Page1888_NewMessage },
  { name: 'NewMessage', component: NewMessage },
  { name: 'NewMessageGallery', component: NewMessageGallery },
  { name: 'NewMessageMap', component: NewMessageMap },
];
