import { InterimTeamScreen } from '@/features/chat/ui/interim_team_screen';

export default function TeamRoute() {
  return <InterimTeamScreen />;
}
