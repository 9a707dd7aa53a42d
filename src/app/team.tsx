import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';

import { TeamInboxScreen } from '@/features/chat/ui/inbox/team_inbox_screen';

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export default function TeamRoute() {
  const params = useLocalSearchParams<{ source?: string; conversation?: string; open?: string }>();
  const [focused, setFocused] = useState(false);
  // The conversation counts as on screen only while this route is the current one.
  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      return () => setFocused(false);
    }, []),
  );
  return (
    <TeamInboxScreen
      source={single(params.source)}
      conversation={single(params.conversation)}
      open={single(params.open)}
      routeFocused={focused}
    />
  );
}
