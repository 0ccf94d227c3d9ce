// The frame most screens share: a header bar (back glyph, title, header picture), the screen's
// body, and a bar fixed to the bottom with one centred picture button and its caption.
import { useContext, useEffect, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ErrorBoundary } from './ErrorBoundary';
import { Icon } from './Icon';
import { images, type ImageName } from './images';
import { PictureBackground } from './PictureBackground';
import { ScreenHeaderReport } from './screenHeader';
import { colors, fontFamilyBold, persianText } from './theme';

/**
 * Also the full props of BottomBar. The caption is drawn as given, while the screen reader's label
 * is the trimmed caption, so spaces used for layout are not part of the label.
 */
export type BottomButton = {
  image: ImageName;
  caption: string;
  onPress: () => void;
  /**
   * Leaving it out means enabled; BottomBar turns undefined into false for the accessibility
   * state.
   */
  disabled?: boolean;
};

export type ScreenFrameProps = {
  title: string;
  headerImage: ImageName;
  onBack: () => void;
  /** Some screens let only the glyph itself take the press, not the area around it. */
  backGlyphOnly?: boolean;
  /**
   * Without it no bar is drawn and the body takes that height too.
   */
  bottom?: BottomButton;
  children: ReactNode;
};

/**
 * Takes ScreenFrame's own props minus the bar and the body, which lets ScreenFrame pass on
 * whatever it does not use itself.
 */
export function HeaderBar({
  title,
  headerImage,
  onBack,
  backGlyphOnly,
}: Omit<ScreenFrameProps, 'bottom' | 'children'>) {
  // One element serves both branches below. Either way it sits in the same 44 by 56 box, so the
  // title starts at the same place; only the pressable part differs: the whole box, or the glyph
  // plus 4 on each side.
  const glyph = <Icon type="FontAwesome" name="chevron-left" size={22} color={colors.primary} />;
  return (
    <View style={styles.header}>
      {backGlyphOnly ? (
        <View style={styles.backArea}>
          <Pressable accessibilityRole="button" accessibilityLabel="بازگشت" onPress={onBack} hitSlop={4}>
            {glyph}
          </Pressable>
        </View>
      ) : (
        <Pressable accessibilityRole="button" accessibilityLabel="بازگشت" onPress={onBack} style={styles.backArea}>
          {glyph}
        </Pressable>
      )}
      <Text style={styles.title} numberOfLines={2}>
        {title}
      </Text>
      <Image source={images[headerImage]} style={styles.headerImage} resizeMode="contain" />
    </View>
  );
}

/**
 * The background picture is stretched to the bar's fixed height of 72, whatever its own
 * proportions. A disabled button ignores presses and keeps the faded look that an enabled one has
 * only while pressed.
 */
export function BottomBar({ image, caption, onPress, disabled }: BottomButton) {
  return (
    <PictureBackground source={images['bg-bar']} style={styles.bottomBar} resizeMode="stretch">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={caption.trim()}
        accessibilityState={{ disabled: !!disabled }}
        disabled={disabled}
        onPress={onPress}
        style={({ pressed }) => [styles.bottomButton, (pressed || disabled) && styles.pressed]}
      >
        <Image source={images[image]} style={styles.bottomImage} resizeMode="contain" />
        <Text style={styles.bottomCaption}>{caption}</Text>
      </Pressable>
    </PictureBackground>
  );
}

/** The frame, with its body drawn apart: a body that fails to draw leaves the header and bottom bar. */
export function ScreenFrame({ bottom, children, ...header }: ScreenFrameProps) {
  const report = useContext(ScreenHeaderReport);
  useEffect(() => report(header));
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <HeaderBar {...header} />
      <View style={styles.body}>
        <ErrorBoundary where={header.title}>{children}</ErrorBoundary>
      </View>
      {bottom !== undefined && <BottomBar {...bottom} />}
    </SafeAreaView>
  );
}

/**
 * The persianText spread has to come before fontFamily, or its regular font would replace the bold
 * one. In bottomButton the reversed row puts the picture to the right of the caption, which is why
 * the gap between them is the caption's right margin.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  // Grows with a title that takes two lines at a large text size.
  header: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.header,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.rule,
    paddingHorizontal: 8,
  },
  backArea: { width: 44, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { ...persianText, flex: 1, fontFamily: fontFamilyBold, fontSize: 17, color: colors.text, marginHorizontal: 8 },
  headerImage: { width: 40, height: 40 },
  body: { flex: 1 },
  bottomBar: { height: 72, alignItems: 'center', justifyContent: 'center' },
  bottomButton: { flexDirection: 'row-reverse', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 6 },
  pressed: { opacity: 0.6 },
  bottomImage: { width: 44, height: 44 },
  bottomCaption: { ...persianText, fontFamily: fontFamilyBold, color: '#ffffff', fontSize: 16, marginRight: 8 },
});
