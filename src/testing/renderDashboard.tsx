// The dashboard as the shell shows it: inside the app root and the shell's page hosts, so its
// buttons that open the setup wizard or the yard map editor have somewhere to open them.
import { IonApp } from '@ionic/react';
import { DashboardScreen } from '../screens/dashboard/DashboardScreen';
import {
  makeDashboard,
  type TestDashboard,
  type TestDashboardOptions,
} from '../screens/dashboard/dashboardFixtures';
import { ShellPages } from '../screens/home/ShellPages';
import { renderWithState } from './renderApp';

export async function renderDashboard(options: TestDashboardOptions = {}): Promise<TestDashboard> {
  const t = makeDashboard(options);
  await renderWithState(
    t.state,
    <IonApp>
      <ShellPages>
        <DashboardScreen />
      </ShellPages>
    </IonApp>,
  );
  return t;
}
