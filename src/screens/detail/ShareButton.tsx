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
  failed: 'The recipe could not be shared.',
} as const;

type Notice = keyof typeof notices;

/**
 * Sharing the recipe: the share sheet where there is one; where the text was
 * copied instead, or could go nowhere, a short notice says so.
 */
export function useShareRecipe(title: string, message: () => string) {
  const [notice, setNotice] = useState<Notice | undefined>();
  const alive = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const share = async () => {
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
  return { share, notice };
}

export function ShareButton({ onPress }: { onPress: () => void }) {
  const { colors } = useTheme();
  return <IconButton icon="share-variant" label="Share recipe" size={28} color={colors.action} onPress={onPress} style={styles.button} />;
}

/**
 * The notice near the foot of the screen, over what is there, so it moves
 * nothing. Always present, so a screen reader already watches it when it speaks.
 */
export function ShareNotice({ notice }: { notice: Notice | undefined }) {
  const { colors } = useTheme();
  return (
    <View accessibilityLiveRegion="polite" role="status" pointerEvents="none" style={styles.spot}>
      {notice ? (
        <View style={[styles.notice, { backgroundColor: colors.popUp, borderColor: colors.action }]}>
          <ThemedText type="Body1" color="text" style={styles.text}>
            {notices[notice]}
          </ThemedText>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  button: { width: minTouchSize, height: minTouchSize, alignItems: 'center', justifyContent: 'center' },
  spot: { position: 'absolute', left: 24, right: 24, bottom: 32, alignItems: 'center', zIndex: 2 },
  notice: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 20, paddingVertical: 10 },
  text: { textAlign: 'center' },
});
