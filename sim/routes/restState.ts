import type { SimContext } from '../context';
import type { HomeState } from '../fixture/types';

/** A JSON value as the REST API sends and receives it. */
export type Json = null | boolean | number | string | Json[] | JsonRecord;
export interface JsonRecord {
  [key: string]: Json;
}

/**
 * What the REST API keeps beside the sample home: the automation records,
 * notifications and services that the fixture does not model, and the
 * switches of each hub. It belongs to one sample home: a reset starts anew.
 */
export interface RestState {
  /** Hubs that the tests marked offline. */
  offlineHubs: Set<string>;
  /** The hub's lights, "ON" or "OFF", by hub. */
  leds: Map<string, 'ON' | 'OFF'>;
  /** The general alarm switch, by hub. */
  alarmSwitch: Map<string, boolean>;
  rules: Map<string, JsonRecord[]>;
  alarms: Map<string, JsonRecord[]>;
  alarmRules: Map<string, JsonRecord[]>;
  scenes: Map<string, JsonRecord[]>;
  /** Notifications, by user uid. */
  notifications: Map<string, JsonRecord[]>;
  /** External services, by user uid. */
  extServices: Map<string, JsonRecord[]>;
  companies: JsonRecord[];
  /** The company logos uploaded, by identifier, and the addresses answered for them. */
  logos: Map<string, { type: string; data: Buffer }>;
  logoUrls: Set<string>;
  supportRequests: JsonRecord[];
  /** The external services run, oldest first, with the parameters they received. */
  serviceRuns: JsonRecord[];
  invitations: JsonRecord[];
  /** Source of the identifiers the server makes. */
  next: number;
}

const states = new WeakMap<HomeState, RestState>();

export function restState(context: SimContext): RestState {
  let state = states.get(context.state);
  if (!state) {
    state = seed(context.state);
    states.set(context.state, state);
  }
  return state;
}

/** A new identifier made by the server. */
export function newId(state: RestState, prefix: string): string {
  state.next += 1;
  return `${prefix}-${state.next.toString(36).padStart(4, '0')}`;
}

function seed(home: HomeState): RestState {
  const casa = home.hubs[0]?.record.hubUID ?? '';
  const demo = home.users[0]?.profile.uid ?? '';
  const hubIds = home.hubs.map((h) => h.record.hubUID);
  return {
    offlineHubs: new Set(),
    leds: new Map(hubIds.map((id) => [id, 'ON'])),
    alarmSwitch: new Map(hubIds.map((id) => [id, true])),
    rules: new Map(hubIds.map((id) => [id, id === casa ? CASA_RULES() : []])),
    alarms: new Map(hubIds.map((id) => [id, id === casa ? CASA_ALARMS() : []])),
    alarmRules: new Map(hubIds.map((id) => [id, []])),
    scenes: new Map(hubIds.map((id) => [id, id === casa ? CASA_SCENES() : []])),
    notifications: new Map(home.users.map((u) => [u.profile.uid, u.profile.uid === demo ? DEMO_NOTIFICATIONS(hubIds) : []])),
    extServices: new Map(home.users.map((u) => [u.profile.uid, EXTERNAL_SERVICES()])),
    companies: [
      { uid: 'co-studio-bianchi', name: 'Studio Bianchi & Associati', description: 'Studio professionale' },
      { uid: 'co-greco', name: 'Greco Manutenzioni', description: 'Impianti e manutenzioni' },
    ],
    logos: new Map(),
    logoUrls: new Set(),
    supportRequests: [],
    serviceRuns: [],
    invitations: [],
    next: 0,
  };
}

const WEEKDAYS = 'MON,TUE,WED,THU,FRI';
const ALL_DAYS = 'MON,TUE,WED,THU,FRI,SAT,SUN';

const setTo = (deviceUID: string, type: string, category: string, value: string): JsonRecord => ({
  device: { deviceUID, type },
  operation: {
    property: { propertyUID: `${deviceUID}-${category}`, name: category, type: 'ONOFF_TYPE', category, visibility: 'MAIN' },
    method: 'SET_VALUE',
    params: [{ name: 'value', value }],
  },
});

/**
 * The home's rules, as the cloud answers them: a weekly schedule, a condition
 * on a device with one action and with two, and a schedule that runs a scene
 * (whose identifier the cloud returns in double quotes).
 */
const CASA_RULES = (): JsonRecord[] => [
  {
    ruleUID: 'rule-casa-0001',
    name: 'Scaldabagno al mattino',
    active: true,
    conditions: [{ type: 'TIMER', value: `0 30 6 ? * ${WEEKDAYS} *` }],
    actions: [setTo('casa-17', 'SWITCH', 'SWITCH', 'ON')],
  },
  {
    ruleUID: 'rule-casa-0002',
    name: 'Luce scale con la porta',
    active: false,
    conditions: [
      {
        conditionSourceDevice: 'casa-01',
        property: { propertyUID: 'casa-01-DOOR', name: 'DOOR', type: 'BOOLEAN_TYPE', category: 'DOOR' },
        comparer: 'EQUALS',
        value: 'OPEN',
      },
    ],
    actions: [setTo('casa-33', 'SWITCH', 'SWITCH', 'ON')],
  },
  {
    ruleUID: 'rule-casa-0003',
    name: 'Gelo esterno',
    active: true,
    conditions: [
      {
        conditionSourceDevice: 'casa-22',
        property: { propertyUID: 'casa-22-TEMPERATURE', name: 'TEMPERATURE', type: 'NUMBER_TYPE', category: 'TEMPERATURE' },
        comparer: 'LESSER',
        value: 3,
      },
    ],
    actions: [setTo('casa-17', 'SWITCH', 'SWITCH', 'OFF'), setTo('casa-33', 'SWITCH', 'SWITCH', 'OFF')],
  },
  {
    ruleUID: 'rule-casa-0004',
    name: 'buonanotte alle 23',
    active: true,
    conditions: [{ type: 'TIMER', value: `0 0 23 ? * ${ALL_DAYS} *` }],
    actions: [
      {
        device: { deviceUID: 'VELMOR_Scenario' },
        operation: { property: { propertyUID: 'VELMOR_Scenario', name: 'Buonanotte', type: 'ONOFF_TYPE' }, method: 'SET_VALUE', params: [{ name: 'value', value: '"scene-casa-0001"' }] },
      },
    ],
  },
];

const CASA_ALARMS = (): JsonRecord[] => [
  {
    alarmUID: 'alarm-casa-0001',
    name: 'Porta aperta',
    level: 'INFORMATION',
    active: true,
    condition: {
      type: 'DEVICE',
      property: { propertyUID: 'casa-01-DOOR', name: 'DOOR', type: 'BOOLEAN_TYPE' },
      value: 'OPEN',
      comparer: 'EQUALS',
      conditionSourceDevice: 'casa-01',
    },
  },
  {
    alarmUID: 'alarm-casa-0002',
    name: 'Fumo in cucina',
    level: 'INFORMATION',
    active: true,
    condition: {
      type: 'DEVICE',
      property: { propertyUID: 'casa-14-SMOKE', name: 'SMOKE', type: 'BOOLEAN_TYPE' },
      value: 'ON',
      comparer: 'EQUALS',
      conditionSourceDevice: 'casa-14',
    },
  },
];

/** One action of a scene: a value on a device property, or an alarm switched on or off. */
const sceneAction = (actionUID: string, propertyUID: string, name: string, type: string, value: Json): JsonRecord => ({
  actionUID,
  operation: { method: 'SET_VALUE', params: [{ name: 'value', mandatory: true, value }], property: { propertyUID, name, type } },
});

const sceneIcon = (name: string): JsonRecord => ({
  iconUID: `icon-${name}`,
  category: 'SCENE',
  resources: { HOVER: { resourceUID: `scene-${name}-hover` }, PRESSED: { resourceUID: `scene-${name}-active` } },
});

/** The sample home's scenes: two on the dashboard (the first run by a rule), one only in the list. */
const CASA_SCENES = (): JsonRecord[] => [
  {
    scenarioUID: 'scene-casa-0001',
    name: 'Buonanotte',
    icon: sceneIcon('night'),
    important: true,
    active: false,
    actions: [
      sceneAction('act-casa-0001', 'casa-33-SWITCH', 'SWITCH', 'ONOFF_TYPE', 'OFF'),
      sceneAction('act-casa-0002', 'casa-06-BLINDS', 'BLINDS', 'LEVEL_TYPE', 0),
      sceneAction('act-casa-0003', 'alarm-casa-0001', 'alarm-casa-0001', 'ONOFF_TYPE', 'ON'),
    ],
  },
  {
    scenarioUID: 'scene-casa-0002',
    name: 'Buongiorno',
    icon: sceneIcon('day'),
    important: true,
    active: false,
    actions: [
      sceneAction('act-casa-0004', 'casa-06-BLINDS', 'BLINDS', 'LEVEL_TYPE', 100),
      sceneAction('act-casa-0005', 'casa-05-DIMMABLE_LIGHT', 'DIMMABLE_LIGHT', 'PERCENT_TYPE', 'ON'),
    ],
  },
  {
    scenarioUID: 'scene-casa-0003',
    name: 'Cinema',
    icon: sceneIcon('movie'),
    important: false,
    active: false,
    actions: [
      sceneAction('act-casa-0006', 'casa-23-DIMMABLE_LIGHT', 'DIMMABLE_LIGHT', 'PERCENT_TYPE', 'OFF'),
      sceneAction('act-casa-0007', 'casa-24-MOVE_CONTROL', 'MOVE_CONTROL', 'MOVE_TYPE', 'DOWN'),
    ],
  },
];

/**
 * The demo user's notifications, newest first as the cloud answers them: several severities, on
 * his three hubs; one message carries a button that runs the "Vigilanza" service. All are read, so
 * that no screen opens with a notification's sheet over it; tests add unread ones through the hook.
 */
const DEMO_NOTIFICATIONS = (hubs: readonly string[]): JsonRecord[] => {
  const [casa = '', ufficio = '', mare = ''] = hubs;
  return [
    {
      uid: 'notif-0005',
      type: 'ALARM',
      title: 'Allagamento in ufficio',
      message: 'Il sensore di acqua ha rilevato una perdita',
      status: 'READ',
      createDate: '2025-06-12T08:10:00',
      sendingDate: '2025-06-12T08:10:01',
      payload: { hubUID: ufficio, hubName: 'Ufficio', deviceUID: 'ufficio-02', severity: 'ERROR', fullMessage: 'Il sensore di acqua ha rilevato una perdita nel bagno' },
    },
    {
      uid: 'notif-0004',
      type: 'SERVICE',
      title: 'Vigilanza disponibile',
      message: 'Puoi chiamare la vigilanza',
      status: 'READ',
      createDate: '2025-06-11T21:00:00',
      sendingDate: '2025-06-11T21:00:01',
      payload: {
        hubUID: casa,
        hubName: 'Casa',
        severity: 'INFO',
        fullMessage:
          '<p>Vuoi che la vigilanza passi da casa?</p><button data-service-id="svc-vigilanza" data-service-params="{&quot;zona&quot;:&quot;ingresso&quot;,&quot;urgenza&quot;:2}">Chiama la vigilanza</button>',
      },
    },
    {
      uid: 'notif-0003',
      type: 'ALARM',
      title: 'Porta aperta',
      message: 'La porta di ingresso è aperta',
      status: 'READ',
      createDate: '2025-06-12T07:42:05',
      sendingDate: '2025-06-12T07:42:06',
      payload: { hubUID: casa, hubName: 'Casa', deviceUID: 'casa-01', severity: 'WARNING' },
    },
    {
      uid: 'notif-0002',
      type: 'INFO',
      title: 'Aggiornamento completato',
      message: "L'hub è stato aggiornato",
      status: 'READ',
      createDate: '2025-06-10T03:00:00',
      sendingDate: '2025-06-10T03:00:01',
      payload: { hubUID: mare, severity: 'INFO' },
    },
    {
      uid: 'notif-0001',
      type: 'ALARM',
      title: 'Fumo in cucina',
      message: 'Il rilevatore di fumo è scattato',
      status: 'READ',
      createDate: '2025-06-01T19:15:00',
      sendingDate: '2025-06-01T19:15:02',
      payload: { hubUID: casa, hubName: 'Casa', deviceUID: 'casa-14', severity: 'SEVERE' },
    },
  ];
};

/** Stands for the cloud's own address in the services' markup; the list call writes the address in. */
export const CLOUD_PLACEHOLDER = '%CLOUD%';

/** The catalogue of external services: a hidden one, ones the user may switch, ones he may only read. */
const EXTERNAL_SERVICES = (): JsonRecord[] => [
  {
    serviceUID: 'svc-meteo',
    name: 'Meteo locale',
    headline: 'Previsioni per la casa\\nAggiornate ogni ora',
    summary: '<p>Le previsioni del tempo per il tuo indirizzo.</p>',
    description: '<p>Il servizio <b>Meteo locale</b> adatta le tapparelle al tempo previsto.</p>',
    icon: 'svc-meteo',
    rights: 'ENABLED',
    visibility: 'EDITABLE',
  },
  {
    serviceUID: 'svc-vigilanza',
    name: 'Vigilanza',
    headline: 'Chiamata alla vigilanza',
    summary: '<p>Una guardia giurata passa da casa quando lo chiedi.</p><p>Il servizio è a pagamento.</p>',
    description: '<p>La vigilanza risponde alle chiamate dalla app.</p>',
    icon: 'svc-vigilanza',
    rights: 'DISABLED',
    visibility: 'EDITABLE',
  },
  {
    serviceUID: 'svc-energia',
    name: 'Consumi di energia',
    headline: 'Il riepilogo mensile dei consumi',
    summary: '',
    description: '<p>Il riepilogo arriva ogni mese.</p>',
    icon: 'svc-energia',
    rights: 'DEFAULT_DISABLED',
    visibility: 'VISIBLE',
  },
  {
    serviceUID: 'svc-assistenza',
    name: 'Assistenza remota',
    headline: 'Un tecnico ti aiuta\\na distanza',
    // A summary longer than its popup, ending with the store badges of the partner's app.
    summary:
      Array.from({ length: 8 }, (_, i) => `<p>Punto ${i + 1}: il tecnico vede lo stato dei dispositivi e ti guida passo passo nella soluzione del problema, senza venire a casa.</p>`).join('') +
      `<p class="badges"><a class="digital-store-link android" href="https://store.domivo.example/android/assistenza"><img src="${CLOUD_PLACEHOLDER}/rest/resources/images/badge-android" alt="Android"></a>` +
      `<a class="digital-store-link ios" href="https://store.domivo.example/ios/assistenza"><img src="${CLOUD_PLACEHOLDER}/rest/resources/images/badge-ios" alt="iOS"></a></p>`,
    description: '<p>Con la app del partner un tecnico ti assiste.</p>',
    icon: 'svc-assistenza',
    rights: 'DISABLED',
    visibility: 'VISIBLE',
  },
  { serviceUID: 'svc-interno', name: 'Diagnostica interna', headline: '', summary: '', description: '', rights: 'ENABLED', visibility: 'HIDDEN' },
];
