/*
 * Lets the citizen choose the point of a request on a map and hands it back to the form. The
 * marker starts at the point passed in or at the configured default, and moves when the map is
 * pressed or the device position arrives. Both the first automatic position request and the
 * location button go through applyAnswer, which differs only in whether an unavailable service is
 * announced. Saving opens the form with the marker's point as Geom; going back passes nothing, so
 * the form keeps the point it had.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { MapPoint } from '../../sharedTypes';
import { useOpenRoute } from '../../app/navigation';
import type { ScreenProps } from '../../app/screenTypes';
import { LATITUDE, LATITUDEDELTA, LONGITUDE, LONGITUDEDELTA } from '../../config/AppConfig';
import { debugLog } from '../../platform/log';
import { MapView } from '../../platform/map/MapView';
import { getPosition } from '../../platform/position/position';
import type { PositionAnswer } from '../../platform/position/types';
import { useNotice } from '../../widgets/Dialog';
import { FloatingIconButton } from '../../widgets/FloatingIconButton';
import { BottomBar, ScreenFrame } from '../../widgets/ScreenFrame';
import { colors } from '../../widgets/theme';

export default function NewMessageMap({ route }: ScreenProps<'NewMessageMap'>) {
  const open = useOpenRoute();
  // Fixed at the first render: it sets the initial region, which should not follow the marker as
  // coord changes.
  const [start] = useState<MapPoint>(() => route.params?.OldGeom ?? { latitude: LATITUDE, longitude: LONGITUDE });
  const [coord, setCoord] = useState<MapPoint>(start);
  // A counter rather than a flag, so that a second position answer still changes the prop even if
  // the point is the same. Pressing the map leaves it alone, because the pressed spot is already
  // in view.
  const [revealMarker, setRevealMarker] = useState(0);
  const { dialog, show } = useNotice();
  const shown = useRef(true);

  // Answers arriving after the screen has closed are dropped.
  const applyAnswer = useCallback(
    (answer: PositionAnswer, announceUnavailable: boolean) => {
      // A position can take long enough for the citizen to leave first; the ref is read at the
      // time of the answer, which a captured state value would not allow.
      if (!shown.current) return;
      if (answer.ok) {
        setCoord(answer.point);
        setRevealMarker((count) => count + 1);
        return;
      }
      // A failed answer leaves the marker where it was, so the map remains usable by hand.
      debugLog('position not found', { code: answer.code, message: answer.message });
      if (announceUnavailable && answer.code === 'UNAVAILABLE') {
        show({ message: 'سرویس موقعیت فعال نیست لطفا ابتدا GPS را فعال کنید', buttonLabel: 'تایید' });
      }
    },
    [show],
  );

  // Set to true here and not only at creation, because the cleanup sets it to false and a repeated
  // mount would otherwise drop its answers.
  useEffect(() => {
    shown.current = true;
    // First show only: the point handed in, if any, is kept and no position is asked for.
    if (route.params?.OldGeom === undefined) getPosition().then((answer) => applyAnswer(answer, false));
    return () => {
      shown.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The citizen asked for this position, so an unavailable service is announced, unlike the silent
  // request at opening.
  const MyLocation = () => {
    getPosition().then((answer) => applyAnswer(answer, true));
  };

  return (
    <ScreenFrame title="انتخاب آدرس از نقشه" headerImage="head-add" onBack={() => open('NewMessage')}>
      <View style={styles.area}>
        <MapView
          style={StyleSheet.absoluteFill}
          initialRegion={{ ...start, latitudeDelta: LATITUDEDELTA, longitudeDelta: LONGITUDEDELTA }}
          marker={coord}
          revealMarker={revealMarker}
          onPress={setCoord}
        />
        <FloatingIconButton
          IconType="MaterialIcons"
          IconName="my-location"
          IconSize={28}
          IconColor={colors.primary}
          BackColor="#ffffff"
          Width={60}
          Height={60}
          Bottom={80}
          Right={30}
          onPress={MyLocation}
          accessibilityLabel="موقعیت من"
        />
        <View style={styles.bar}>
          <BottomBar image="saveback" caption="ثبت آدرس" onPress={() => open('NewMessage', { Geom: coord })} />
        </View>
      </View>
      {dialog}
    </ScreenFrame>
  );
}

/**
 * The save bar lies over the bottom of the map; the location button's Bottom of 80 lifts it clear
 * of the bar's edge.
 */
const styles = StyleSheet.create({
  area: { flex: 1 },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
