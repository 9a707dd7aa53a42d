import { IncomingShareScreen } from '@/features/chat/ui/share/incoming_share_screen';
import { useAppRouter } from '@/shell/hooks';

export default function ShareRoute() {
  const router = useAppRouter();
  return <IncomingShareScreen onNavigate={(location) => router.go(location)} />;
}
