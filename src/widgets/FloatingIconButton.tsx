/*
 * Draws a pressable icon placed absolutely in its parent, with the caller's edges, size and colour
 * merged over a fixed style that rounds and centres.
 */
import { Pressable, StyleSheet } from 'react-native';

import { Icon } from './Icon';

export type FloatingIconButtonProps = {
  IconType: string;
  IconName: string;
  IconColor?: string;
  IconSize?: number;
  onPress?: () => void;
  Bottom?: number;
  Right?: number;
  Top?: number;
  Left?: number;
  BackColor?: string;
  Height: number;
  Width: number;
  accessibilityLabel?: string;
};

/** A round button floating over its parent at the given edge distances. */
export function FloatingIconButton(props: FloatingIconButtonProps) {
  // An edge counts as given unless it is undefined, so Bottom 0 pins the button to the parent's
  // bottom edge.
  const { Bottom, Right, Top, Left } = props;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.accessibilityLabel}
      onPress={props.onPress}
      style={[
        styles.button,
        {
          ...(Bottom !== undefined && { bottom: Bottom }),
          ...(Right !== undefined && { right: Right }),
          ...(Top !== undefined && { top: Top }),
          ...(Left !== undefined && { left: Left }),
          width: props.Width,
          height: props.Height,
          backgroundColor: props.BackColor,
        },
      ]}
    >
      <Icon type={props.IconType} name={props.IconName} color={props.IconColor} size={props.IconSize} />
    </Pressable>
  );
}

/**
 * Radius 50 draws a circle while Width equals Height and is at most 100; at 120 each side keeps 20
 * straight.
 */
const styles = StyleSheet.create({
  button: { position: 'absolute', borderRadius: 50, alignItems: 'center', justifyContent: 'center' },
});
