import type { LoadingOverlay } from '@/core/errors/PopupService';
import type { HttpResponse, JsonValue, RequestConfig } from '@/core/rest/types';
import type { Log } from '@/core/utils/log';
import { WriteGuard } from '@/core/utils/writeGuard';
import type { Device } from '@/devices/model/types';
import { parseBody } from '@/hubs/onboarding/PairingService';
import type { DeviceModel, PairingEvent, PairingRequest, PairingStep, PairingStepDevice, PairingStepParam } from './types';

export const PAIRING_START_PATH = '/rest/devices/pairing/start';
export const REMOVE_START_PATH = '/rest/devices/remove/start';
export const PAIRING_NEXT_PATH = '/rest/devices/pairing/next';
export const START_TIMEOUT_MS = 20000;
export const NEXT_TIMEOUT_MS = 60000;
/** The buttons come back this long after a request was sent. */
export const BUTTONS_PAUSE_MS = 1000;
/** A matching device event moves the dialog on once no further one came for this long. */
export const SETTLE_MS = 3000;

export const ERROR_KEY = 'labels.PairingCtrl.errorMessage';
export const SELECT_OPTION_KEY = 'labels.PairingCtrl.selectOption';

/** The categories of the device events that may move a step on. */
const MOVING_CATEGORIES: ReadonlySet<string> = new Set(['DEVICE_UPDATED', 'DEVICE_DISCOVERED', 'DEVICE_ADDED', 'DEVICE_INITIALIZED', 'DEVICE_REMOVED']);
const GENERIC_ZWAVE_MODEL = 'zwave_generic_device';
const START_FIELDS = ['functions', 'modelUID', 'name', 'properties', 'protocol', 'status', 'type', 'deviceUID', 'uid'] as const;

/** What a device on the dialog may be: the hand-off one, or the live one of a "TEST" step. */
export type ShownDevice = Device | DeviceModel | (Partial<Device> & Record<string, unknown>);

export interface PairingCtrlDeps {
  /** The app-wide hand-off record. */
  request: PairingRequest;
  http: { send(request: RequestConfig): Promise<HttpResponse> };
  /** The current REST base: the cloud, or the hub on the local network. */
  restBase(): string | undefined;
  /** The address of a picture kept by the server. */
  imageUrl(name: string): string;
  hubId(): string | null;
  accessToken(): string | null;
  apiKey: string;
  loading: LoadingOverlay;
  /** An alert with the text of a key and one button "generic.OK". */
  alert(key: string): Promise<void>;
  /** Asks whether to go on with empty fields ("generic.Cancel", "generic.OK2"): true to send. */
  confirmEmptyFields(): Promise<boolean>;
  /** Asks before leaving the procedure: true to leave. */
  confirmExit(): Promise<boolean>;
  /** Opens the dashboard with no way back. */
  goToMain(): void;
  /** Drops the screen before the dialog from the navigation history. */
  dropBackView(): void;
  /** Listens to the device events of the realtime channel; answers the function that stops listening. */
  onDeviceEvent(listener: (event: PairingEvent) => void): () => void;
  pairingDevices: { isCacheChanged(): Promise<PairingEvent | null> };
  items: {
    getItems(force?: boolean): Promise<unknown>;
    getItemDetail(deviceUID: string): Partial<Device> & { promise: Promise<unknown> };
  };
  getDevice(deviceUID: string, force: boolean): Promise<Device>;
  trackScreenView(): void;
  scrollTop(): void;
  debug: boolean;
  log: Pick<Log, 'debug' | 'warn'>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

const TEXT_FIELDS = ['description', 'image', 'action', 'deviceStatus'] as const;

/**
 * Whether an answer is a step: a record with its list of parameters, each
 * with a type, and its texts as texts. Anything else (a page of an error, a
 * body that was no JSON) is a failed answer, never a step without buttons.
 */
export function isPairingStep(value: unknown): value is PairingStep {
  if (!isRecord(value) || !Array.isArray(value.params)) return false;
  if (!value.params.every((param) => isRecord(param) && typeof param.type === 'string')) return false;
  for (const field of TEXT_FIELDS) if (value[field] !== undefined && value[field] !== null && typeof value[field] !== 'string') return false;
  return value.device === undefined || value.device === null || isRecord(value.device);
}

/** The first request of a procedure: what is known of the device, its missing fields left out. */
export function startRequest(device: PairingRequest['device']): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  if (!device) return body;
  const source = device as unknown as Record<string, unknown>;
  for (const field of START_FIELDS) if (source[field] !== undefined) body[field] = source[field];
  return body;
}

/**
 * The request that moves a step on: the step as the dialog holds it, with the
 * chosen option and the typed fields in front of the pressed button (each
 * field put at the front in the step's order, so they come in reverse order).
 */
export function nextRequest(step: PairingStep, chosenOption: string | null, pressed?: PairingStepParam): { request: PairingStep; hasOption: boolean; emptyText: boolean } {
  const params: PairingStepParam[] = pressed ? [{ ...pressed }] : [];
  let hasOption = false;
  let emptyText = false;
  for (const param of step.params ?? []) {
    if (param.type === 'OPTION') {
      hasOption = true;
      if (chosenOption !== null && param.value === chosenOption) params.unshift({ ...param });
    } else if (param.type === 'TEXT') {
      const value = typeof param.value === 'string' ? param.value : '';
      if (value === '') emptyText = true;
      params.unshift({ ...param, value });
    }
  }
  const request: PairingStep = { ...step, params };
  const device = step.device;
  if (device && !device.modelUID && device.model?.modelUID) {
    const { modelUID, vendorUID, protocol, type } = device.model;
    request.device = { ...device, modelUID, vendorUID, protocol, type };
  }
  return { request, hasOption, emptyText };
}

/** A manual move on a step with options must carry one of them; an automatic move never needs to. */
export function lacksOption(request: PairingStep, hasOption: boolean, automatic: boolean): boolean {
  return !automatic && hasOption && !(request.params ?? []).some((param) => param.type === 'OPTION');
}

/** Whether a device event concerns the dialog's device and may move the current step on. */
export function eventMatches(event: PairingEvent, step: PairingStep, shown: ShownDevice | null | undefined, timerStarted: boolean): boolean {
  if (!timerStarted) return false;
  const device = event.device;
  const model = device?.modelUID;
  if (!device || !model) return false;
  if (typeof event.category !== 'string' || !MOVING_CATEGORIES.has(event.category)) return false;
  const shownModel = (shown as { modelUID?: unknown } | null | undefined)?.modelUID;
  if (shownModel === model || shownModel === GENERIC_ZWAVE_MODEL) return true;
  const own = step.device;
  if (!own || step.deviceStatus === 'NONE') return false;
  return own.modelUID === model || (!!own.deviceUID && own.deviceUID === device.deviceUID);
}

/**
 * The device pairing and removal dialog: it holds no procedure of its own.
 * The cloud answers each request with a step; every answer of the user,
 * every expiry of the step's time limit and every matching device event asks
 * the cloud for the next one. Requests are numbered and only the answer to
 * the latest is shown, so a late answer never replaces a newer step. One
 * "next" at a time: while it waits for its answer the step's timer stands
 * still and no further move is sent for the step, since the cloud acts on
 * every request it receives.
 */
export class PairingCtrl {
  step: PairingStep | null = null;
  /** The value of the chosen OPTION. */
  chosenOption: string | null = null;
  /** 0 until the first step is shown, then 1. */
  stepIndicator: 0 | 1 = 0;
  shownDevice: ShownDevice | null = null;
  /** The live tile of a "TEST" step is shown. */
  testing = false;
  buttonsEnabled = true;
  /** The user's answers: while one is on its way a repeat is ignored. */
  readonly writes = new WriteGuard();

  private active = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** What the pending timer runs, and when. */
  private timerRun: (() => void) | undefined;
  private timerDue = 0;
  /** The timer stopped while a "next" waits: it goes on with what was left if that request fails. */
  private paused: { ms: number; run: () => void } | undefined;
  /** The number of the "next" request waiting for its answer, 0 when none. */
  private nextUnderWay = 0;
  /** Whether the step's time-out or a settle delay was started since the step arrived. */
  private timerStarted = false;
  private buttonsTimer: ReturnType<typeof setTimeout> | undefined;
  private latest = 0;
  private hubId: string | null = null;
  private stopEvents: (() => void) | undefined;

  constructor(private readonly deps: PairingCtrlDeps) {}

  /** Every entry: reads the hand-off record and starts the procedure with the cloud. */
  async enter(): Promise<void> {
    this.leave();
    const { deps } = this;
    this.active = true;
    const request = deps.request;
    this.shownDevice = (request.device as ShownDevice | null | undefined) ?? null;
    this.testing = false;
    this.stepIndicator = 0;
    this.step = null;
    this.chosenOption = null;
    this.buttonsEnabled = true;
    const remove = request.remove === true;
    if (remove) request.remove = false;
    this.hubId = deps.hubId();
    this.stopEvents = deps.onDeviceEvent((event) => this.deviceEvent(event));
    deps.trackScreenView();

    const number = ++this.latest;
    deps.loading.show();
    let answer: HttpResponse | undefined;
    try {
      answer = await this.post(remove ? REMOVE_START_PATH : PAIRING_START_PATH, startRequest(request.device) as JsonValue, START_TIMEOUT_MS);
    } catch {
      answer = undefined;
    }
    if (!this.isLatest(number)) return;
    deps.loading.hide();
    if (answer && isPairingStep(answer.data)) {
      this.processResponse(answer.data);
      this.stepIndicator = 1;
    } else {
      void deps.alert(ERROR_KEY);
    }
  }

  /** When the screen is left: nothing pending goes on, no event is heard, no answer is shown. */
  leave(): void {
    this.active = false;
    this.nextUnderWay = 0;
    this.cancelTimer();
    if (this.buttonsTimer !== undefined) clearTimeout(this.buttonsTimer);
    this.buttonsTimer = undefined;
    this.stopEvents?.();
    this.stopEvents = undefined;
  }

  /** The close mark: asks first, then the dashboard with no way back. */
  async close(): Promise<void> {
    if (!(await this.deps.confirmExit())) return;
    this.leave();
    this.deps.goToMain();
  }

  /** The user's answer is on its way (its question or its request): the buttons show they are busy. */
  get answering(): boolean {
    return this.writes.busy('answer');
  }

  /**
   * Moves on with the pressed parameter, or with nothing for an automatic
   * move. A press while the user's last answer is under way is the same
   * answer; an automatic move is never held back by it.
   */
  async goNext(pressed?: PairingStepParam): Promise<void> {
    if (pressed === undefined) return this.next(undefined);
    await this.writes.run(() => this.next(pressed), 'answer');
  }

  private async next(pressed: PairingStepParam | undefined): Promise<void> {
    if (!this.buttonsEnabled || this.nextUnderWay !== 0) return;
    this.buttonsEnabled = false;
    if (pressed && pressed.type === 'BUTTON' && pressed.value === 'DONE') {
      this.leave();
      this.deps.goToMain();
      this.buttonsEnabled = true;
      return;
    }
    const step = this.step;
    if (!step) {
      this.buttonsEnabled = true;
      return;
    }
    const automatic = pressed === undefined;
    const { request, hasOption, emptyText } = nextRequest(step, this.chosenOption, pressed);
    if (emptyText) {
      this.buttonsEnabled = true;
      if (!(await this.deps.confirmEmptyFields())) return;
      // The step moved on while the question was open: this answer belongs to no step shown.
      if (this.step !== step || !this.active) return;
    }
    await this.send(request, hasOption, automatic);
  }

  private async send(request: PairingStep, hasOption: boolean, automatic: boolean): Promise<void> {
    const { deps } = this;
    // A move decided while the empty-fields question was open, after another one went out.
    if (this.nextUnderWay !== 0) return;
    if (lacksOption(request, hasOption, automatic)) {
      void deps.alert(SELECT_OPTION_KEY);
      this.buttonsEnabled = true;
      return;
    }
    deps.loading.show();
    this.buttonsEnabled = false;
    if (this.buttonsTimer !== undefined) clearTimeout(this.buttonsTimer);
    this.buttonsTimer = setTimeout(() => {
      this.buttonsTimer = undefined;
      this.buttonsEnabled = true;
    }, BUTTONS_PAUSE_MS);
    const number = ++this.latest;
    this.nextUnderWay = number;
    this.pauseTimer();
    if (deps.debug) deps.log.debug('REQUEST', JSON.stringify(request));
    let answer: HttpResponse | undefined;
    try {
      answer = await this.post(PAIRING_NEXT_PATH, request as unknown as JsonValue, NEXT_TIMEOUT_MS);
    } catch {
      answer = undefined;
    }
    if (!this.isLatest(number)) return;
    this.nextUnderWay = 0;
    deps.loading.hide();
    if (deps.debug) deps.log.debug('RESPONSE', JSON.stringify(answer?.data ?? null));
    // An empty 200 keeps the step; a body must be a step.
    const empty = answer?.status === 200 && (answer.data === null || answer.data === undefined);
    if (!answer || answer.status !== 200 || (!empty && !isPairingStep(answer.data))) {
      // The step stays, and so does what its timer had left to run.
      this.resumeTimer();
      void deps.alert(ERROR_KEY);
      return;
    }
    this.processResponse(empty ? null : (answer.data as PairingStep));
  }

  /** Shows a step; with no answer the step stays and its time limit starts again. */
  processResponse(answer: PairingStep | null): void {
    const { deps } = this;
    if (answer) {
      if (answer.canBack === false) deps.dropBackView();
      this.chosenOption = null;
      this.step = answer;
      this.timerStarted = false;
      if (answer.image) answer.image = deps.imageUrl(answer.image);
      for (const param of answer.params ?? []) if (param.type === 'TEXT') param.value = '';
      // The step as this object holds it (a screen may hold the controller through a proxy).
      if (answer.action === 'TEST') this.showLiveDevice(this.step);
      else this.testing = false;
      deps.scrollTop();
    }
    this.cancelTimer();
    const seconds = Number(this.step?.timeOut ?? 0);
    if (this.step && Number.isFinite(seconds) && seconds > 0) this.startTimer(seconds * 1000, () => void this.doTimeout());
  }

  private showLiveDevice(step: PairingStep): void {
    const { items } = this.deps;
    const deviceUID = String(step.device?.deviceUID ?? '');
    items
      .getItems(true)
      .then(() => items.getItemDetail(deviceUID).promise)
      .then(
        (record) => {
          if (this.step !== step || !this.active) return;
          this.shownDevice = (record as ShownDevice) ?? {};
          this.testing = true;
        },
        (error: unknown) => this.deps.log.warn('pairing: the device to try could not be loaded', error),
      );
  }

  /** The step's time limit ran out: a change of the device list counts as an event, else the dialog moves on. */
  private async doTimeout(): Promise<void> {
    const step = this.step;
    if (!step) return;
    if (step.device) step.device.status = null;
    let change: PairingEvent | null;
    try {
      change = await this.deps.pairingDevices.isCacheChanged();
    } catch (error) {
      this.deps.log.warn('pairing: the device list could not be compared', error);
      return;
    }
    if (this.step !== step || !this.active) return;
    if (change) this.deviceEvent(change);
    else void this.goNext();
  }

  /** A device event from the hub, or the list comparison's pseudo event. */
  deviceEvent(event: PairingEvent): void {
    const step = this.step;
    if (!this.active || this.stepIndicator === 0 || !step) return;
    const model = event?.device?.modelUID ?? 'unknown';
    if (eventMatches(event, step, this.shownDevice, this.timerStarted)) {
      if (this.deps.debug) this.deps.log.debug('EVENT PROCESSED', model, JSON.stringify(event));
      const device = event.device as PairingStepDevice;
      this.startTimer(SETTLE_MS, () => {
        if (this.step !== step) return;
        step.device = { ...device, properties: [] };
        void this.goNext();
      });
      return;
    }
    if (step.action === 'TEST') {
      if (this.deps.debug) this.deps.log.debug('EVENT TEST', model, JSON.stringify(event));
      const deviceUID = step.device?.deviceUID;
      if (!deviceUID) return;
      this.deps.getDevice(String(deviceUID), true).then(
        (device) => {
          if (this.step !== step || !this.active) return;
          this.shownDevice = { ...device, properties: [...device.properties], visibility: { ...device.visibility } };
        },
        () => undefined,
      );
      return;
    }
    if (this.deps.debug) this.deps.log.debug('EVENT SKIPPED', model, JSON.stringify(event));
  }

  /** The help page of the shown device's model. */
  helpLink(): { path: string; segment: string | null; query: Record<string, string> } {
    const model = (this.shownDevice as { modelUID?: unknown } | null)?.modelUID;
    return { path: '/support/devices/', segment: typeof model === 'string' && model !== '' ? model : null, query: { topic: 'pairing' } };
  }

  private isLatest(number: number): boolean {
    return this.active && number === this.latest;
  }

  /** Starts the one timer of the step; while a "next" waits, it is kept stopped for a failed answer. */
  private startTimer(ms: number, run: () => void): void {
    this.cancelTimer();
    this.timerStarted = true;
    if (this.nextUnderWay !== 0) {
      this.paused = { ms, run };
      return;
    }
    this.timerRun = run;
    this.timerDue = Date.now() + ms;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.timerRun = undefined;
      run();
    }, ms);
  }

  private pauseTimer(): void {
    const run = this.timerRun;
    if (this.timer === undefined || !run) return;
    const ms = Math.max(0, this.timerDue - Date.now());
    this.cancelTimer();
    this.paused = { ms, run };
  }

  private resumeTimer(): void {
    const paused = this.paused;
    this.paused = undefined;
    if (paused) this.startTimer(paused.ms, paused.run);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.timerRun = undefined;
    this.paused = undefined;
  }

  private post(path: string, body: JsonValue, timeout: number): Promise<HttpResponse> {
    const { deps } = this;
    const headers: Record<string, string> = { 'Velmor-Api-Key': deps.apiKey, 'Content-Type': 'application/json' };
    if (this.hubId !== null) headers['Hub-Id'] = this.hubId;
    const token = deps.accessToken();
    if (token !== null) headers['X-Access-Token'] = token;
    return deps.http.send({
      method: 'POST',
      url: (deps.restBase() ?? '') + path,
      params: {},
      headers,
      data: body,
      timeout,
      transformResponse: (text) => parseBody(text),
    });
  }
}
