import { Redirect, useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

type Reader = {
  chatCacheReadCompany(
    accountId: string,
    companyId: string,
  ): Promise<{ conversations: { title?: unknown }[] } | null>;
};

// Only the browser-test build: the bare page of the list's cold-start bench. It reads the cached
// conversations from the same web database and paints their titles as plain text.
export default function CacheBareBenchRoute() {
  const { account, company } = useLocalSearchParams<{ account?: string; company?: string }>();
  const [titles, setTitles] = useState<string[] | null>(null);
  useEffect(() => {
    let live = true;
    const read = async () => {
      let hooks: Reader | undefined;
      while (!(hooks = (globalThis as { __zarnE2E?: Reader }).__zarnE2E)) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      const snapshot = await hooks.chatCacheReadCompany(account ?? '', company ?? '');
      if (live)
        setTitles((snapshot?.conversations ?? []).slice(0, 40).map((c) => String(c.title ?? '')));
    };
    void read();
    return () => {
      live = false;
    };
  }, [account, company]);
  if (process.env.EXPO_PUBLIC_ZARN_E2E !== '1') return <Redirect href="/team" />;
  return (
    <View>
      {(titles ?? []).map((title, index) => (
        <Text key={index} testID="bare-row">
          {title}
        </Text>
      ))}
    </View>
  );
}
