import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { TeamInboxScreen } from '@/features/chat/ui/inbox/team_inbox_screen';

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export default function TeamRoute() {
  const params = useLocalSearchParams<{ source?: string; conversation?: string; open?: string }>();
  const [focused, setFocused] = useState(false);
  // Under a page opened over it (the gallery, the details): in the browser the inbox stays laid
  // out below that page, unseen.
  const [covered, setCovered] = useState(false);
  // The conversation counts as on screen only while this route is the current one.
  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      setCovered(false);
      return () => {
        setFocused(false);
        setCovered(true);
      };
    }, []),
  );
  return (
    <View style={covered ? styles.covered : styles.fill}>
      <TeamInboxScreen
        source={single(params.source)}
        conversation={single(params.conversation)}
        open={single(params.open)}
        routeFocused={focused}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  covered: {
    flex: 1,
    ...Platform.select({ web: { visibility: 'hidden' } as object, default: {} }),
  },
});
