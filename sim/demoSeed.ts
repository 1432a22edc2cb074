// The demo account: one controller online and idle, one offline, a property with a
// three-zone yard map of the online one, and an unclaimed controller with a pairing code.
import type { CloudService } from './cloud/cloud';

export const DEMO_USERNAME = 'demo';
export const DEMO_PASSWORD = 'aquaryn-demo';
/**
 * Used both to register the spare controller and in the returned seed, so the code that is printed
 * is the one that can be claimed.
 */
export const DEMO_PAIRING_CODE = 'AQ7K2M';

/**
 * The ids exist only once the service has created the records, so seedDemo hands them back for
 * callers that need to address them.
 */
export interface DemoSeed {
  readonly onlineDeviceId: string;
  readonly offlineDeviceId: string;
  readonly propertyId: string;
  readonly pairingCode: string;
}

/**
 * Gives the four corners in order around the outline, without repeating the first. The house,
 * rect(360, 380, 300, 220), becomes (360,380), (660,380), (660,600), (360,600).
 */
const rect = (x: number, y: number, w: number, h: number) => [
  [x, y],
  [x + w, y],
  [x + w, y + h],
  [x, y + h],
];

/**
 * Order matters: the property and its zones refer to online.id, so that device is created first,
 * and sharing needs the id of the finished property.
 */
export function seedDemo(cloud: CloudService): DemoSeed {
  cloud.addAccount({ username: DEMO_USERNAME, password: DEMO_PASSWORD, email: 'demo@aquaryn.test' });
  cloud.addAccount({ username: 'jordan', password: 'aquaryn-jordan', email: 'jordan@aquaryn.test' });
  const online = cloud.addDevice({ owner: DEMO_USERNAME, name: 'Front Yard Controller', location: '80302' });
  const offline = cloud.addDevice({
    owner: DEMO_USERNAME,
    name: 'Cabin Controller',
    online: false,
    controllerOptions: { firmwareVersion: '2.3.0' },
  });
  // No owner is given, which is what leaves this controller free to be claimed with the code.
  cloud.addDevice({ name: 'Spare Controller', pairingCode: DEMO_PAIRING_CODE });
  // Something to look at on the schedules tab and in the run list.
  online.controller.addSchedule(0, {
    days: ['Mon', 'Wed', 'Fri'],
    onTime: '06:00',
    offTime: '06:20',
    enabled: true,
  });
  online.controller.addSchedule(1, {
    days: ['Tue', 'Sat'],
    onTime: '05:30',
    offTime: '05:45',
    enabled: true,
  });
  // The pins are the zone numbers used by the schedules above and the yard map below; one full
  // cycle takes 10 + 8 + 5 = 23 minutes.
  online.controller.saveSettings({
    sequential_runs: [
      {
        name: 'Morning Cycle',
        steps: [
          { pin: 0, duration_mins: 10 },
          { pin: 1, duration_mins: 8 },
          { pin: 2, duration_mins: 5 },
        ],
      },
    ],
  });
  // The shapes share one coordinate space and do not overlap: the side yard ends at x = 320,
  // before the house begins at 360, and the lawns lie above and below both, inside the lot's 60 to
  // 940.
  const property = cloud.addProperty({
    owner: DEMO_USERNAME,
    name: 'Maple Street Home',
    query: 'Boulder, CO',
    notes: 'Gate code is with the neighbours.',
    deviceIds: [online.id],
    yardMap: {
      version: 1,
      lot_boundary: rect(60, 60, 880, 880),
      structures: [{ id: 'house', name: 'House', type: 'house', points: rect(360, 380, 300, 220) }],
      zones: [
        {
          id: 'zone_front',
          name: 'Front Lawn',
          type: 'turf',
          color: '#22c55e',
          device_id: online.id,
          zone_id: 0,
          points: rect(100, 660, 800, 240),
        },
        {
          id: 'zone_back',
          name: 'Back Lawn',
          type: 'turf',
          color: '#10b981',
          device_id: online.id,
          zone_id: 1,
          points: rect(100, 100, 800, 240),
        },
        {
          id: 'zone_side',
          name: 'Side Yard',
          type: 'shrub',
          color: '#a855f7',
          device_id: online.id,
          zone_id: 2,
          points: rect(100, 380, 220, 240),
        },
      ],
    },
  });
  // Gives the second account a property it can see without owning it.
  cloud.shareProperty(property.id, 'jordan', 'viewer');
  return {
    onlineDeviceId: online.id,
    offlineDeviceId: offline.id,
    propertyId: property.id,
    pairingCode: DEMO_PAIRING_CODE,
  };
}
