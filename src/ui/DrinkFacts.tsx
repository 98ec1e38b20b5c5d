import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Shot } from '../data/Shot';
import { ThemedText } from './ThemedText';

/** A drink's type, preparation and (when it has one) glass, side by side: the detail screen's and the recipe review's. */
export function DrinkFacts({ shot, style }: { shot: Shot; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.facts, style]}>
      <Fact title="Type" value={shot.type} />
      <Fact title="Preparation" value={shot.preparation} />
      {shot.glass !== '' && <Fact title="Glass" value={shot.glass} />}
    </View>
  );
}

function Fact({ title, value }: { title: string; value: string }) {
  return (
    <View style={styles.fact}>
      <ThemedText type="H3" color="accent" style={styles.centred}>
        {title}
      </ThemedText>
      <ThemedText type="H3" color="text" style={styles.centred}>
        {value}
      </ThemedText>
    </View>
  );
}

// Each column is as wide as its texts and the room left over is shared out evenly,
// so the columns move to a new line only when their texts themselves do not fit
// side by side; a text wider than the whole row then wraps within it.
const styles = StyleSheet.create({
  facts: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 12 },
  fact: { flexGrow: 1, maxWidth: '100%', alignItems: 'center', paddingHorizontal: 4, paddingVertical: 4 },
  centred: { textAlign: 'center' },
});
