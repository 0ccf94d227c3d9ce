/*
 * Tests three widgets by rendering them: that Icon finds its glyphs and falls back visibly when it
 * cannot, that DetailRow survives an empty text, and that FloatingIconButton leaves unset edges
 * alone. The icon tests share two tables, the installed glyph maps and the glyph names in use, and
 * the letter O serves throughout as the sign that no glyph was found.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { DetailRow } from '../DetailRow';
import { FloatingIconButton } from '../FloatingIconButton';
import { Icon, glyphName, iconFamilyKeys, loadedGlyph } from '../Icon';

/**
 * Read straight from the icon package, so a package update that drops or renames a glyph fails
 * here. A family added to usedGlyphs needs its map here as well.
 */
const glyphMaps: Record<string, Record<string, number>> = {
  AntDesign: require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/AntDesign.json'),
  Entypo: require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Entypo.json'),
  FontAwesome: require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome.json'),
  FontAwesome5: require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json'),
  MaterialIcons: require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json'),
};

// Every glyph a screen draws, by family.
const usedGlyphs: Record<string, string[]> = {
  AntDesign: [
    'bars',
    'check',
    'checkcircle',
    'closecircle',
    'customerservice',
    'enviromento',
    'idcard',
    'message1',
    'mobile1',
    'phone',
    'search1',
    'user',
  ],
  Entypo: ['camera', 'images', 'location-pin', 'map'],
  FontAwesome: ['at', 'chevron-left', 'edit', 'genderless', 'mobile', 'phone'],
  FontAwesome5: ['arrow-circle-up'],
  MaterialIcons: ['my-location'],
};

describe('Icon', () => {
  it('knows the twelve families', () => {
    expect(iconFamilyKeys).toHaveLength(12);
  });

  // Flattens the table to one [family, name] case per glyph, so a failure names the glyph that is
  // gone.
  it.each(Object.entries(usedGlyphs).flatMap(([family, names]) => names.map((name) => [family, name])))(
    '%s glyph %s exists in the installed set',
    (family, name) => {
      // The name is looked up as glyphName returns it, not as the screens write it. The array
      // makes it a single key; a plain string would be split at dots.
      expect(glyphMaps[family]).toHaveProperty([glyphName(family, name)]);
    },
  );

  // Family names must match exactly: wrong case, an added space or no family at all gives the
  // fallback, even though the glyph name is a real one.
  it.each([['antdesign'], ['FONTAWESOME'], ['Material Icons'], [undefined]])('family %p draws the letter O', (type) => {
    render(<Icon type={type} name="user" size={20} color="red" />);
    expect(screen.getByText('O')).toBeTruthy();
  });

  it('draws the glyph of a known family', () => {
    render(<Icon type="AntDesign" name="user" size={20} color="red" />);
    expect(screen.queryByText('O')).toBeNull();
  });

  // Rows that draw a glyph as plain text must show what the icon shows.
  it.each([
    ['AntDesign', 'checkcircle', undefined],
    ['AntDesign', 'message1', undefined],
    ['Entypo', 'location-pin', undefined],
    ['FontAwesome5', 'arrow-circle-up', 'solid'],
  ])('the text of %s glyph %s is the character and font the icon draws', (type, name, style) => {
    // Returns at once, without a promise, so the family has to be loaded already. If it gave
    // undefined, the glyph! below would throw and fail the case.
    const glyph = loadedGlyph(type, name, style);
    render(<Icon type={type} name={name} size={20} color="red" />);
    const drawn = screen.getByText(glyph!.text);
    // The style may be a nested array, so it is flattened before the font is read.
    expect(StyleSheet.flatten(drawn.props.style).fontFamily).toBe(glyph!.fontFamily);
  });

  // One case per way to miss: an unknown family with a real glyph name, then a known family
  // without that glyph.
  it.each([
    ['antdesign', 'user'],
    ['AntDesign', 'no-such-glyph'],
  ])('has no text for %s glyph %s', (type, name) => {
    expect(loadedGlyph(type, name)).toBeUndefined();
  });
});

describe('DetailRow', () => {
  it('with an empty text still shows its label, icon and rule', () => {
    render(<DetailRow lable="آدرس" text="" iconName="location-pin" iconType="Entypo" textColor="black" />);
    expect(screen.getByText('آدرس')).toBeTruthy();
    // No fallback letter means that the location-pin glyph was found.
    expect(screen.queryByText('O')).toBeNull();
    const line = screen.getByTestId('detail-row-line');
    expect(line).toHaveStyle({ borderBottomColor: '#bbbbbb' });
  });
});

describe('FloatingIconButton', () => {
  it('sets only the edges it is given, so it stays anchored to them', () => {
    render(
      <View>
        <FloatingIconButton
          IconType="MaterialIcons"
          IconName="my-location"
          Bottom={80}
          Right={30}
          Width={60}
          Height={60}
          accessibilityLabel="my"
        />
      </View>,
    );
    const button = screen.getByLabelText('my');
    // Covers only the edges that were passed; a stray top or left would go unnoticed here, hence
    // the check below.
    expect(button).toHaveStyle({
      position: 'absolute',
      bottom: 80,
      right: 30,
      width: 60,
      height: 60,
      borderRadius: 50,
    });
    // Merges the style by hand, later entries winning as in React Native, to see which keys exist
    // at all. With a height set, a top would win over bottom and pull the button off its edge.
    const flat = Object.assign({}, ...[button.props.style].flat(3));
    expect(flat).not.toHaveProperty('top');
    expect(flat).not.toHaveProperty('left');
  });
});
