// Placeholder until the screen is built: a title bar with the back action.
import { PageBackground } from '../widgets/brandWidgets';
import { TitleBar } from '../ui/FormPage';

export function AttendanceScreen() {
  return (
    <PageBackground>
      <TitleBar title="Attendance history" />
    </PageBackground>
  );
}
