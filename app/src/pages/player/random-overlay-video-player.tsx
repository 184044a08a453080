import { useEffect, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { Marquee } from './marquee';
import { WATERMARK_MARQUEE } from './marquee-timeline';
import { colors } from '../../styles/colors';

/** The watermark: VEXO's notice that its translated series may not be uploaded elsewhere. */
export const WATERMARK_TEXT =
  'VEXO မှဘာသာပြန်တင်ဆက်သော ဇာတ်လမ်းတွဲများအား အခြားမည်သည့်လူမှုကွန်ယက်စာမျက်နှာတွင်မျှ ပြန်လည်တင်ယူခွင့်မပြုပါ။ ပြန််လည်တင်ယူမန်ဘာခေါ်ခြင်းများတွေ့ရှိပါက အရေးယူဆောင်ရွက်သွားမည်ဖြစ်သည်။';

/** The watermark shows for this long, then is gone for as long, and so on. */
export const WATERMARK_TOGGLE_INTERVAL = 120_000;

const LINE_HEIGHT = 30;

/**
 * The scrolling watermark line near the bottom of the screen. Each visible period scrolls afresh
 * from its start position.
 */
export function RandomOverlayVideoPlayer() {
  const isVisible = useToggleVisibility();
  const screen = useWindowDimensions();
  if (!isVisible) return <View />;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="watermark">
      <View
        style={{ position: 'absolute', left: 0, top: screen.height - 60 }}
        testID="watermark-line"
      >
        <Marquee
          text={WATERMARK_TEXT}
          width={Math.max(0, screen.width - 20)}
          height={LINE_HEIGHT}
          settings={WATERMARK_MARQUEE}
          textStyle={styles.text}
        />
      </View>
    </View>
  );
}

/** Visible at first, flipping every interval for as long as the view exists. */
function useToggleVisibility(): boolean {
  const [isVisible, setVisible] = useState(true);
  useEffect(() => {
    const timer = setInterval(() => setVisible((visible) => !visible), WATERMARK_TOGGLE_INTERVAL);
    return () => clearInterval(timer);
  }, []);
  return isVisible;
}

const styles = StyleSheet.create({
  text: { color: colors.white, fontSize: 20, fontWeight: '700', writingDirection: 'ltr' },
});
