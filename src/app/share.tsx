import { InterimShareScreen } from '@/shell/interim_share_screen';

export default function ShareRoute() {
  return <InterimShareScreen />;
}
