import type { LoadingOverlay } from '@/core/errors/PopupService';
import { encodeSegment } from '@/core/rest/template';
import type { HttpResponse, RequestConfig } from '@/core/rest/types';
import { parseBody } from '@/hubs/onboarding/PairingService';
import type { DeviceModel } from './types';

export const KIT_TIMEOUT_MS = 10000;
export const KIT_PATH = '/rest/devices/kit/';

/** The cloud's answer about a kit code. */
export interface KitRecord {
  active?: boolean;
  set?: { name?: string; deviceModels?: DeviceModel[] };
  deviceModels?: DeviceModel[];
  [key: string]: unknown;
}

/** The kit screens' form, kept for the whole app so that it lives from the code screen to the confirmation. */
export interface KitForm {
  code: string;
  data: KitRecord | null;
}

/** Where the form lives between the two states of the kit screens. */
export interface KitFormHolder {
  form: KitForm | null;
}

/** Whether a code can go into the address as one path segment. */
export function usableCode(code: unknown): code is string {
  return typeof code === 'string' && code !== '' && !/^\.+$/.test(code);
}

export type KitCheck = 'contents' | 'alreadyActivated' | 'wrongCode';

/** What a kit check's answer means: its contents to confirm, a kit already active, or a code not accepted. */
export function kitCheck(answer: unknown): KitCheck {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return 'wrongCode';
  const kit = answer as KitRecord;
  if (Array.isArray(kit.set?.deviceModels) && kit.active !== true) return 'contents';
  if (Array.isArray(kit.deviceModels) && kit.active === true) return 'alreadyActivated';
  return 'wrongCode';
}

export interface KitDeps {
  holder: KitFormHolder;
  http: { send(request: RequestConfig): Promise<HttpResponse> };
  restBase(): string | undefined;
  hubId(): string | null;
  accessToken(): string | null;
  apiKey: string;
  loading: LoadingOverlay;
  alert(key: string): Promise<void>;
  navigate(state: string, params?: Record<string, unknown>): void;
  /** The dashboard, with no way back. */
  goToMain(): void;
  back(): void;
  trackScreenView(): void;
  /** The scroll area computes its size again. */
  resize(): void;
}

/** The kit screens: the code of a kit, what it holds, its activation. */
export class KitCtrl {
  step = 1;
  form: KitForm = { code: '', data: null };
  private resizeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: KitDeps) {}

  /** Every entry: step 1 starts a new form, a later step keeps the one there is. */
  enter(stepParam: unknown): void {
    const { deps } = this;
    const step = Number.parseInt(String(stepParam ?? ''), 10);
    this.step = Number.isFinite(step) && step > 0 ? step : 1;
    if (this.step === 1 || !deps.holder.form) deps.holder.form = { code: '', data: null };
    this.form = deps.holder.form;
    deps.trackScreenView();
    if (this.resizeTimer !== undefined) clearTimeout(this.resizeTimer);
    this.resizeTimer = setTimeout(() => deps.resize(), 10);
  }

  leave(): void {
    if (this.resizeTimer !== undefined) clearTimeout(this.resizeTimer);
    this.resizeTimer = undefined;
  }

  /** "Next": the kit check; its contents lead to the confirmation. */
  async next(): Promise<void> {
    const { deps } = this;
    const form = this.form;
    // An empty code, or one of dots only (a path step the address would resolve), names no kit.
    if (!usableCode(form.code)) {
      await deps.alert('labels.kit.wrongCode');
      return;
    }
    deps.loading.show();
    let answer: unknown;
    try {
      answer = (await this.get(KIT_PATH + encodeSegment(form.code))).data;
    } catch {
      answer = undefined;
    }
    deps.loading.hide();
    switch (kitCheck(answer)) {
      case 'contents':
        form.data = answer as KitRecord;
        deps.navigate('app.kit_step', { step: 2 });
        return;
      case 'alreadyActivated':
        await deps.alert('labels.kit.alreadyActivated');
        return;
      default:
        await deps.alert('labels.kit.wrongCode');
    }
  }

  /** "Activate the kit": once the cloud says it is active, the dashboard. */
  async activate(): Promise<void> {
    const { deps } = this;
    const form = this.form;
    if (!usableCode(form.code)) {
      await deps.alert('labels.kit.errorActivation');
      return;
    }
    deps.loading.show();
    let answer: KitRecord | undefined;
    try {
      const data = (await this.get(KIT_PATH + encodeSegment(form.code) + '/activate')).data;
      answer = data && typeof data === 'object' && !Array.isArray(data) ? (data as KitRecord) : undefined;
    } catch {
      answer = undefined;
    }
    deps.loading.hide();
    if (answer?.active === true) {
      form.data = answer;
      deps.goToMain();
      return;
    }
    await deps.alert('labels.kit.errorActivation');
  }

  back(): void {
    this.deps.back();
  }

  help(): void {
    this.deps.navigate('app.newTicket');
  }

  private get(path: string): Promise<HttpResponse> {
    const { deps } = this;
    const headers: Record<string, string> = { 'Velmor-Api-Key': deps.apiKey };
    const hubId = deps.hubId();
    if (hubId !== null) headers['Hub-Id'] = hubId;
    const token = deps.accessToken();
    if (token !== null) headers['X-Access-Token'] = token;
    return deps.http.send({
      method: 'GET',
      url: (deps.restBase() ?? '') + path,
      params: {},
      headers,
      timeout: KIT_TIMEOUT_MS,
      transformResponse: (text) => parseBody(text),
    });
  }
}
