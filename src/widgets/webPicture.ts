// What the web build makes of a picture of widgets/images: its address and its own size, where
// the phone gets a number.
export type WebPicture = { uri: string; width: number; height: number };

export const webPicture = (picture: number): WebPicture => picture as unknown as WebPicture;
