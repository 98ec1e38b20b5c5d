import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fetchData } from '../data/ShotService';
import type { Answer, Shot } from '../data/Shot';

/**
 * The root view. Until the start-up screens exist it shows what the catalogue
 * download brought, so a run of the app proves the chain to the drink service.
 */
export default function App() {
  const [catalogue, setCatalogue] = useState<Answer<Shot[]> | undefined>(undefined);

  useEffect(() => {
    fetchData(setCatalogue);
  }, []);

  let status = 'Loading drinks…';
  if (catalogue === 'error') status = 'The drinks could not be loaded.';
  else if (catalogue) status = `${catalogue.length} drinks loaded`;

  return (
    <View style={styles.container}>
      <Text style={styles.title}>Quorvel</Text>
      <Text accessibilityRole="summary" testID="catalogue-status" style={styles.status}>
        {status}
      </Text>
      <StatusBar style="light" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#1F2A30', alignItems: 'center', justifyContent: 'center' },
  title: { color: '#FFFFFF', fontSize: 34 },
  status: { color: '#C9D3D8', fontSize: 16, marginTop: 12 },
});
