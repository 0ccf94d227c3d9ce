// Every route of the app and the parameters it receives. A parameter no caller passed is absent.
import type { ImageItem, MapPoint } from '../sharedTypes';

export type ParamList = {
  HomePage: undefined;
  Profile: undefined;
  About: undefined;
  LastMessage: undefined;
  MyMessage: undefined;
  AddSelectSubject: undefined;
  Tracking: { TrackingId?: number | string; TypeId?: number | string };
  Privacy: undefined;
  Details: { did?: number };
  Page1888_1: undefined;
  Page1888_2: { Type?: number; TypeTitle?: string };
  Page1888_3: { GroupId?: number; GroupTitle?: string; Type?: number; TypeTitle?: string };
  Page1888_4: {
    GroupId?: number;
    SubGroupId?: number;
    GroupTitle?: string;
    SubGroupTitle?: string;
    Type?: number;
    TypeTitle?: string;
  };
  Page1888_Photo: { OldImageList?: ImageItem[] };
  /** `AtStart`: opened by the home menu when the app starts, over whatever screen the app opened on. */
  ConnectSSO: { AtStart?: boolean } | undefined;
  Page136_Menu: undefined;
  Page136_NewMessage: { Subject?: string; SubgroupId?: number; GroupId?: number; Anonymous?: boolean };
  Page136_AddSubject: { Anonymous?: boolean };
  Page1888_NewMessage: {
    GroupId?: number;
    SubGroupId?: number;
    GroupTitle?: string;
    SubGroupTitle?: string;
    Type?: number;
    TypeTitle?: string;
    Note?: string;
    Address?: string;
    ImageList?: ImageItem[];
  };
  NewMessage: { Subject?: string; ImageList?: ImageItem[]; Geom?: MapPoint };
  NewMessageGallery: { OldImageList?: ImageItem[] };
  NewMessageMap: { OldGeom?: MapPoint };
};

export type RouteName = keyof ParamList;

/** Parameters a freshly pushed screen starts with; given parameters are laid over them. */
export const initialParams: { [R in RouteName]?: Partial<NonNullable<ParamList[R]>> } = {
  NewMessage: { Subject: '' },
};
