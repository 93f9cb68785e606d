// The release notes under the update dialog's text: one "• " line each, in slightly smaller type.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Palette } from '../theme/AppTheme';

export function UpdateNotes({ notes }: { notes: string[] }) {
  return (
    <View style={styles.notes}>
      {notes.map((note, i) => (
        <Text key={i} variant="bodySmall" style={styles.note}>
          {`• ${note}`}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  notes: { marginTop: 8 },
  note: { color: Palette.muted },
});
