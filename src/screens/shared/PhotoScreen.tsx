// The photo screen of the request forms: take or pick photos, see them in a grid, remove some, and
// hand the list back. The list lives only here until it is confirmed.
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { capNote, withGalleryPhoto, withoutImage } from './photoList';
import type { ImageItem } from '../../sharedTypes';
import { pickPhoto } from '../../platform/picker/picker';
import { Icon } from '../../widgets/Icon';
import { useNotice } from '../../widgets/Dialog';
import { useNarrowScreen } from '../../widgets/narrowScreen';
import { ScreenFrame } from '../../widgets/ScreenFrame';
import type { ImageName } from '../../widgets/images';
import { colors, fontFamily, persianText } from '../../widgets/theme';

export type PhotoScreenProps = {
  /** The caller's list when the screen opened; absent while it has none. */
  oldImageList: readonly ImageItem[] | undefined;
  headerImage: ImageName;
  /**
   * Receives a fresh array, so the caller can keep or change it without touching the screen's own
   * list. It may be empty, when no photo was added or the last one was removed.
   */
  onConfirm: (imageList: ImageItem[]) => void;
  onBack: () => void;
  /** Only the back glyph itself takes the press, not the area around it. */
  backGlyphOnly?: boolean;
  /** Only the red glyph of a cell deletes, not its caption. */
  deleteGlyphOnly?: boolean;
};

/**
 * The least width a cell may have when the columns are counted. The drawn width is worked out from
 * it and is larger whenever a row has room to spare.
 */
const CellMinWidth = 130;
const CellHeight = 130;
/**
 * Used both by the grid's style and by the column arithmetic. The two have to agree, or the last
 * cell of a row would wrap or leave a strip empty.
 */
const Gap = 12;
const SidePadding = 12;

export function PhotoScreen({
  oldImageList,
  headerImage,
  onConfirm,
  onBack,
  backGlyphOnly,
  deleteGlyphOnly,
}: PhotoScreenProps) {
  // The caller's list is copied once, on the first render. A later change of the prop does not
  // reach the screen, and edits here do not reach the caller before the confirm button.
  const [imageList, setImageList] = useState<readonly ImageItem[]>(() => [...(oldImageList ?? [])]);
  // Picks answer later; they must see the list as it is then, and be dropped once the screen has closed.
  const current = useRef(imageList);
  const open = useRef(true);
  // Setting the ref to true again matters where React runs an effect, its cleanup and the effect
  // once more on the same mount, as Strict Mode does in development. Without it the ref would stay
  // false and every picked photo would be dropped.
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const { dialog, show } = useNotice();
  const { width } = useWindowDimensions();
  const narrow = useNarrowScreen();

  // Changes to the list go through here so that the ref and the state stay equal. The ref is up to
  // date at once for a pick that is still waiting, while the state brings the redraw.
  const setList = (next: readonly ImageItem[]) => {
    current.current = next;
    setImageList(next);
  };

  const note = (message: string) => show({ message, buttonLabel: 'تایید' });

  // A full list opens no picker; a photo that would take the list past the cap is not added.
  const pick = async (source: 'gallery' | 'camera') => {
    // Asked without a photo, the cap check tells whether the list is full already: with 20 photos
    // the note shows and the picker stays closed.
    const full = capNote(current.current);
    if (full !== undefined) {
      note(full);
      return undefined;
    }
    const item = await pickPhoto(source);
    // No photo came back, or the screen closed during the wait: end quietly, with no note and no
    // change to the list.
    if (item === undefined || !open.current) return undefined;
    // The second check is needed because the photo's size is known only now, and the list may have
    // changed while the picker was open. With 18 MiB in the list, a 3 MiB photo passes the first
    // check and is refused here.
    const over = capNote(current.current, item);
    if (over !== undefined) {
      note(over);
      return undefined;
    }
    // The photo is only handed back; adding it is left to the callers, which differ in how they
    // treat a repeated one.
    return item;
  };

  const OpenGallery = async () => {
    const item = await pick('gallery');
    if (item === undefined) return;
    // An undefined result means that the photo is in the list already: the citizen is told and the
    // list stays as it was.
    const next = withGalleryPhoto(current.current, item);
    if (next === undefined) note('تصویر قبلا انتخاب شده است');
    else setList(next);
  };

  const OpenCamera = async () => {
    const item = await pick('camera');
    // A camera photo is appended with no check for a repeat. The list is read from the ref after
    // the wait, so a deletion made meanwhile is kept.
    if (item !== undefined) setList([...current.current, item]);
  };

  const DeleteImage = (item: ImageItem) => setList(withoutImage(current.current, item));

  const inner = width - 2 * SidePadding;
  // A row of n cells needs n widths but only n - 1 gaps, so one gap is added before dividing. A
  // 360-wide window leaves 336 inside, and 348 / 142 gives 2 columns. The lower bound of 1 keeps a
  // very narrow window from dividing by zero below.
  const columns = Math.max(1, Math.floor((inner + Gap) / (CellMinWidth + Gap)));
  // The cells share what the gaps leave: (336 - 12) / 2 = 162 for each of two columns.
  const cellWidth = (inner - (columns - 1) * Gap) / columns;

  return (
    <ScreenFrame
      title="انتخاب تصویر"
      headerImage={headerImage}
      onBack={onBack}
      backGlyphOnly={backGlyphOnly}
      bottom={{ image: 'saveback', caption: 'ثبت تصاویر', onPress: () => onConfirm([...current.current]) }}
    >
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.buttons, narrow && styles.buttonsNarrow]}>
          <RoundButton glyph="camera" label="دوربین" testID="photo-camera" onPress={OpenCamera} />
          <RoundButton glyph="images" label="گالری" testID="photo-gallery" onPress={OpenGallery} />
        </View>
        <View style={styles.grid}>
          {imageList.map((item, index) => {
            // The number is the photo's place in the list counted from 1, so the photos after a
            // deleted one are renumbered.
            const caption = (
              <Text style={styles.caption} numberOfLines={1}>
                {'تصویر شماره ' + (index + 1)}
              </Text>
            );
            const glyph = <Icon type="AntDesign" name="closecircle" size={18} color={colors.danger} />;
            return (
              <View key={index} style={[styles.cell, { width: cellWidth }]} testID="photo-cell">
                <Image source={{ uri: item.Uri }} style={styles.photo} resizeMode="cover" />
                {deleteGlyphOnly ? (
                  <View style={styles.deleteRow}>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel="حذف"
                      hitSlop={8}
                      onPress={() => DeleteImage(item)}
                    >
                      {glyph}
                    </Pressable>
                    {caption}
                  </View>
                ) : (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="حذف"
                    onPress={() => DeleteImage(item)}
                    style={({ pressed }) => [styles.deleteRow, pressed && styles.pressed]}
                  >
                    {glyph}
                    {caption}
                  </Pressable>
                )}
              </View>
            );
          })}
        </View>
        <View style={styles.endSpace} />
      </ScrollView>
      {dialog}
    </ScreenFrame>
  );
}

type RoundButtonProps = { glyph: string; label: string; testID: string; onPress: () => void };

/**
 * The button draws a glyph alone; the label reaches the citizen only through accessibility
 * services.
 */
function RoundButton({ glyph, label, testID, onPress }: RoundButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.round, pressed && styles.pressed]}
    >
      <Icon type="Entypo" name={glyph} size={30} color="#ffffff" />
    </Pressable>
  );
}

/**
 * A cell's padding and border lie inside its computed width, so they need no share in the column
 * arithmetic.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: SidePadding, paddingTop: 20 },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 48, marginBottom: 22 },
  buttonsNarrow: { gap: Gap },
  round: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.6 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: Gap },
  cell: { backgroundColor: colors.card, borderRadius: 12, padding: 6, borderWidth: 1, borderColor: colors.rule },
  photo: {
    width: '100%',
    height: CellHeight,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.rule,
    backgroundColor: '#eeeeee',
  },
  deleteRow: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingTop: 8,
    paddingBottom: 2,
  },
  caption: { ...persianText, fontFamily, fontSize: 13, color: colors.text },
  endSpace: { height: 100 },
});
