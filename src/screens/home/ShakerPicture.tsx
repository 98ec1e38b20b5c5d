import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, type ImageSourcePropType } from 'react-native';

const shakeMs = 2000;
const pauseMs = 20000;
const shakerWidth = 75;
const shakerHeight = 110;

/** Half-swings of one shake; with the swing in and out they fill `shakeMs`. */
const swings = 7;
const swingMs = shakeMs / (swings + 1);
const useNativeDriver = Platform.OS !== 'web';

function shake(turn: Animated.Value): Animated.CompositeAnimation {
  const to = (value: number, duration: number) =>
    Animated.timing(turn, { toValue: value, duration, easing: Easing.inOut(Easing.sin), useNativeDriver });
  const steps = [to(1, swingMs / 2)];
  for (let i = 1; i <= swings; i++) steps.push(to(i % 2 === 1 ? -1 : 1, swingMs));
  steps.push(to(0, swingMs / 2));
  return Animated.sequence(steps);
}

/** The theme's shaker, shaken at once and again after every pause, for as long as it is shown. */
export function ShakerPicture({ source }: { source: ImageSourcePropType }) {
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let running: Animated.CompositeAnimation | undefined;
    const play = () => {
      running = shake(turn);
      running.start(({ finished }) => {
        if (alive && finished) timer = setTimeout(play, pauseMs);
      });
    };
    play();
    return () => {
      alive = false;
      clearTimeout(timer);
      running?.stop();
    };
  }, [turn]);

  const rotate = turn.interpolate({ inputRange: [-1, 1], outputRange: ['-14deg', '14deg'] });
  return (
    <Animated.Image
      source={source}
      testID="shaker-picture"
      accessibilityIgnoresInvertColors
      style={[styles.picture, { transform: [{ rotate }] }]}
    />
  );
}

const styles = StyleSheet.create({
  picture: { width: shakerWidth, height: shakerHeight },
});
