// The dashboard as the shell shows it: inside the app root and the shell's page hosts, so its
// buttons that open the setup wizard or the yard map editor have somewhere to open them.
import { IonApp } from '@ionic/react';
import { render } from 'vitest-browser-react';
import { DashboardScreen } from '../dashboard/DashboardScreen';
import { makeDashboard, type TestDashboard, type TestDashboardOptions } from '../dashboard/dashboardFixtures';
import { ShellPages } from '../home/ShellPages';

export async function renderDashboard(options: TestDashboardOptions = {}): Promise<TestDashboard> {
  const t = makeDashboard(options);
  await render(
    <IonApp>
      <ShellPages state={t.state}>
        <DashboardScreen state={t.state} />
      </ShellPages>
    </IonApp>,
  );
  return t;
}
