import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { shareText } from '../../platform/share';
import { minTouchSize } from '../../ui/accessibility';
import { IconButton } from '../../ui/IconButton';
import { ThemedText } from '../../ui/ThemedText';
import { useTheme } from '../../ui/ThemeProvider';

/** Long enough to be read, short enough not to stand over the drink. */
const noticeMs = 2500;

const notices = {
  copied: 'Copied',
  failed: 'This browser can neither share nor copy the recipe.',
} as const;

interface ShareButtonProps {
  /** The share sheet's title. */
  title: string;
  /** Made at the press, so it carries the servings shown then. */
  message: () => string;
}

/**
 * Opens the share sheet with the recipe. Where the text was copied instead, or
 * could go nowhere, a short notice says so, and screen readers hear it.
 */
export function ShareButton({ title, message }: ShareButtonProps) {
  const { colors } = useTheme();
  const [notice, setNotice] = useState<keyof typeof notices | undefined>();
  const alive = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const onPress = async () => {
    const outcome = await shareText(message(), title);
    if (!alive.current) return;
    clearTimeout(timer.current);
    if (outcome === 'copied' || outcome === 'failed') {
      setNotice(outcome);
      timer.current = setTimeout(() => setNotice(undefined), noticeMs);
    } else {
      setNotice(undefined);
    }
  };

  return (
    <View>
      <IconButton icon="share-variant" label="Share recipe" size={28} color={colors.action} onPress={onPress} style={styles.button} />
      {/* Always present, so a screen reader already watches it when the notice comes. */}
      <View accessibilityLiveRegion="polite" role="status" pointerEvents="none" style={styles.noticeSpot}>
        {notice ? (
          <View style={[styles.notice, { backgroundColor: colors.popUp, borderColor: colors.action }]}>
            <ThemedText type="Body1" color="text">
              {notices[notice]}
            </ThemedText>
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  button: { width: minTouchSize, height: minTouchSize, alignItems: 'center', justifyContent: 'center' },
  // Over what follows, so the notice moves nothing on the screen.
  noticeSpot: { position: 'absolute', top: minTouchSize, right: 4, width: 260, alignItems: 'flex-end', zIndex: 2 },
  notice: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 12, paddingVertical: 6, maxWidth: 260 },
});
