/**
 * Our stand-in for the consent platform: a consent-information update that asks the back end
 * whether this user must be asked (it stands for the user's region), the consent status, whether
 * a form is available, loading and showing the consent form, and the privacy-options entry. The
 * form itself is drawn by the app (`present`); the user's decision is kept in `storage`, so a
 * later start knows consent was obtained. Nothing here throws to callers.
 */
import type { VendorBackend } from '../vendor-backend';

export type ConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';

/** The purposes the form lets the user choose one by one. */
export const CONSENT_PURPOSES = ['storage', 'personalisedAds', 'measurement'] as const;
export type ConsentPurpose = (typeof CONSENT_PURPOSES)[number];

export interface ConsentDecision {
  /** "consent" (all purposes), "doNotConsent" (none) or "custom" (chosen in manage options). */
  choice: 'consent' | 'doNotConsent' | 'custom';
  purposes: Record<ConsentPurpose, boolean>;
  /** Seconds since the Unix epoch. */
  decidedAt: number;
}

/** "consent" asks for the first time; "privacyOptions" lets the user review a decision. */
export type ConsentFormKind = 'consent' | 'privacyOptions';

/** Shows the form and resolves with the user's decision, or null when it was closed without. */
export type ConsentFormPresenter = (
  kind: ConsentFormKind,
  current: ConsentDecision | null,
) => Promise<ConsentDecision | null>;

export interface ConsentStorage {
  load(): Promise<string | null>;
  save(text: string): Promise<void>;
}

export type ConsentResult = { ok: true } | { ok: false; error: string };

export interface ConsentForm {
  /** Shows the form; resolves when the user dismissed it. */
  show(): Promise<ConsentResult>;
}

export interface ConsentPlatformDeps {
  backend: Pick<VendorBackend, 'request'>;
  storage: ConsentStorage;
  present: ConsentFormPresenter;
  now?: () => number;
}

function readDecision(text: string | null): ConsentDecision | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<ConsentDecision>;
    if (v.choice !== 'consent' && v.choice !== 'doNotConsent' && v.choice !== 'custom') return null;
    const purposes = {} as Record<ConsentPurpose, boolean>;
    for (const p of CONSENT_PURPOSES) purposes[p] = v.purposes?.[p] === true;
    return { choice: v.choice, purposes, decidedAt: Number(v.decidedAt) || 0 };
  } catch {
    return null;
  }
}

export class ConsentPlatform {
  private status: ConsentStatus = 'unknown';
  private formAvailable = false;
  private privacyOptions = false;
  private stored: ConsentDecision | null = null;
  private showing: Promise<ConsentResult> | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: ConsentPlatformDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** Asks the back end whether consent is needed here and reads the stored decision. */
  async requestConsentInfoUpdate(): Promise<ConsentResult> {
    const stored = await this.deps.storage.load().catch(() => null);
    this.stored = readDecision(stored);
    const answer = await this.deps.backend.request('consent.info', {
      hasDecision: this.stored !== null,
    });
    if (!answer.ok) return { ok: false, error: answer.error };
    if (answer.status !== 200) return { ok: false, error: `HTTP ${answer.status}` };
    let info: { consentRequired?: unknown; formAvailable?: unknown } | null;
    try {
      info = JSON.parse(answer.body) as typeof info;
    } catch {
      return { ok: false, error: 'the consent information could not be read' };
    }
    if (typeof info !== 'object' || info === null || typeof info.consentRequired !== 'boolean')
      return { ok: false, error: 'the consent information could not be read' };
    const required = info.consentRequired;
    this.status = !required ? 'notRequired' : this.stored ? 'obtained' : 'required';
    this.formAvailable = info.formAvailable !== false;
    this.privacyOptions = required;
    return { ok: true };
  }

  getConsentStatus(): ConsentStatus {
    return this.status;
  }

  isConsentFormAvailable(): boolean {
    return this.formAvailable;
  }

  /** Whether the privacy-options entry must be offered (consent applies to this user). */
  privacyOptionsRequired(): boolean {
    return this.privacyOptions;
  }

  /** The decision the user made, once an update has read it. */
  get decision(): ConsentDecision | null {
    return this.stored;
  }

  async loadConsentForm(): Promise<{ ok: true; form: ConsentForm } | { ok: false; error: string }> {
    await Promise.resolve();
    if (!this.formAvailable) return { ok: false, error: 'no consent form is available' };
    return { ok: true, form: { show: () => this.showForm() } };
  }

  /** The privacy-options form: the same form, opened on the user's current decision. */
  showPrivacyOptionsForm(): Promise<ConsentResult> {
    return this.showForm();
  }

  private showForm(): Promise<ConsentResult> {
    // One form on screen at a time: a second show waits for the one already up.
    this.showing ??= this.present().finally(() => {
      this.showing = null;
    });
    return this.showing;
  }

  private async present(): Promise<ConsentResult> {
    const kind: ConsentFormKind = this.stored ? 'privacyOptions' : 'consent';
    let decision: ConsentDecision | null;
    try {
      decision = await this.deps.present(kind, this.stored);
    } catch (e) {
      return { ok: false, error: e instanceof Error ? e.message : String(e) };
    }
    if (!decision) return { ok: true };
    const made = { ...decision, decidedAt: decision.decidedAt || Math.floor(this.now() / 1000) };
    try {
      await this.deps.storage.save(JSON.stringify(made));
    } catch (e) {
      return { ok: false, error: e instanceof Error ? e.message : String(e) };
    }
    this.stored = made;
    if (this.status === 'required') this.status = 'obtained';
    return { ok: true };
  }
}
