import { Redirect } from 'expo-router';

import { E2eConversationPage } from '@/shell/e2e_conversation_page';

/** A page of the browser-test build only; every other build sends it to the inbox. */
export default function E2eConversationRoute() {
  if (process.env.EXPO_PUBLIC_ZARN_E2E !== '1') return <Redirect href="/team" />;
  return <E2eConversationPage />;
}
