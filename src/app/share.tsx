import { InterimScreen } from '@/shell/interim_screen';

export default function ShareRoute() {
  return <InterimScreen title="Compartilhar" />;
}
