import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ParamList, RouteName } from './ParamList';

/** Props every screen receives, typed from the one route table. */
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<ParamList, R>;
