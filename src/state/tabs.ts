// The home shell's tabs, in the order the shell lays them out. The state's `tabIndex` counts in
// this order: cloud mode shows all six, local mode the four that need no cloud.

export const CLOUD_TABS = ['Home', 'Schedules', 'Weather', 'Properties', 'Logs', 'Settings'] as const;
export const LOCAL_TABS = ['Home', 'Schedules', 'Logs', 'Settings'] as const;

export type TabName = (typeof CLOUD_TABS)[number];

const cloudIndex = (name: TabName): number => CLOUD_TABS.indexOf(name);

/** Tab indexes in cloud mode, for the operations that open a tab or load what it shows. */
export const CloudTab = Object.freeze({
  home: cloudIndex('Home'),
  schedules: cloudIndex('Schedules'),
  weather: cloudIndex('Weather'),
  properties: cloudIndex('Properties'),
  logs: cloudIndex('Logs'),
  settings: cloudIndex('Settings'),
});

/** Home is first in both layouts. */
export const HOME_TAB = CloudTab.home;
