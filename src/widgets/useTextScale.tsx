// How much larger than set the system draws text (the phone's font size, the browser's text
// zoom), measured on a hidden probe: rows that put two fields side by side stack when it grows.
import { useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

const ProbeSize = 10;

export function useTextScale(): { scale: number; probe: ReactElement } {
  const [scale, setScale] = useState(1);
  // The box around the text is measured: the text itself may report its size before scaling.
  const probe = (
    <View
      aria-hidden
      pointerEvents="none"
      style={styles.probe}
      onLayout={(event) => setScale(Math.max(1, event.nativeEvent.layout.height / ProbeSize))}
    >
      <Text style={styles.probeText}>0</Text>
    </View>
  );
  return { scale, probe };
}

const styles = StyleSheet.create({
  probe: { position: 'absolute', opacity: 0 },
  probeText: { fontSize: ProbeSize, lineHeight: ProbeSize },
});
