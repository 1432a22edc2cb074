// Everything behind sign-in, loaded apart from the first screen: Ionic's runtime and the shell.
import { IonApp } from '../ui/ionicScreens';
import '../ui/ionicSetup';
// Loaded with the shell so that it sees every overlay the shell opens.
import '../ui/toastPresenter';
import { HomeShell } from '../screens/home/HomeShell';

export function ShellRoot() {
  return (
    <IonApp>
      <HomeShell />
    </IonApp>
  );
}
