/**
 * A switch handler that leaves the switch where the controller last reported it: the position
 * changes only when a later refresh brings the new value. Calls `change` with the wanted value.
 */
export function followReported(reported: boolean, change: (wanted: boolean) => void) {
  return (event: CustomEvent<{ checked: boolean }>) => {
    const wanted = event.detail.checked;
    (event.target as HTMLIonToggleElement).checked = reported;
    if (wanted !== reported) change(wanted);
  };
}
