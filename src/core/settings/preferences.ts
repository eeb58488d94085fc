import { fallbackLanguage, supportedLanguage, type SupportedLanguage } from '../i18n/languages';
import { PrefsKeys, type PrefsStore } from '../prefs/prefs-store';
import { decodeJsonObject, type JsonObject, optionalMember } from '../../lib/json-members';
import { StateHolderBase } from '../shared/state-holder';
import { valueRecord, type Changes } from '../shared/value-record';

/** A display language the application offers. */
export type LocaleCode = SupportedLanguage;

interface PreferencesFields {
  readonly autoServerSwitch: boolean;
  readonly hapticsEnabled: boolean;
  /** null follows the device language. */
  readonly localeCode: LocaleCode | null;
  readonly privacyPolicyAccepted: boolean;
  readonly onboardingCompleted: boolean;
  readonly autoReconnect: boolean;
}

/** The user preferences; immutable, compared by value; `new PreferencesState()` is the initial state. */
export class PreferencesState extends valueRecord<PreferencesFields>() {
  constructor(fields: Changes<PreferencesFields> = {}) {
    super({
      autoServerSwitch: fields.autoServerSwitch ?? true,
      hapticsEnabled: fields.hapticsEnabled ?? true,
      localeCode: fields.localeCode ?? null,
      privacyPolicyAccepted: fields.privacyPolicyAccepted ?? false,
      onboardingCompleted: fields.onboardingCompleted ?? false,
      autoReconnect: fields.autoReconnect ?? false,
    });
  }

  /** null stays null, a supported language stays itself, any other code gives the fallback, "en". */
  static supportedLocale(code: string | null | undefined): LocaleCode | null {
    if (code === null || code === undefined) return null;
    return supportedLanguage(code) ?? fallbackLanguage;
  }

  /**
   * Reads the stored members, initial values for missing ones, "localeCode" through
   * `supportedLocale`; throws `TypeError` on a member of the wrong type.
   */
  static fromJson(json: JsonObject): PreferencesState {
    const bool = (key: keyof PreferencesFields): boolean | undefined =>
      optionalMember(json, key, 'boolean');
    const localeCode = PreferencesState.supportedLocale(
      optionalMember(json, 'localeCode', 'string'),
    );
    return new PreferencesState({
      autoServerSwitch: bool('autoServerSwitch'),
      hapticsEnabled: bool('hapticsEnabled'),
      localeCode,
      privacyPolicyAccepted: bool('privacyPolicyAccepted'),
      onboardingCompleted: bool('onboardingCompleted'),
      autoReconnect: bool('autoReconnect'),
    });
  }

  /** The six stored members in their order; "localeCode" null when following the device. */
  toJson(): PreferencesFields {
    return {
      autoServerSwitch: this.autoServerSwitch,
      hapticsEnabled: this.hapticsEnabled,
      localeCode: this.localeCode,
      privacyPolicyAccepted: this.privacyPolicyAccepted,
      onboardingCompleted: this.onboardingCompleted,
      autoReconnect: this.autoReconnect,
    };
  }
}

/**
 * The "localeCode" text of the stored preferences as written, or null when there is none or the
 * stored text is no JSON object: the language for readers that cannot wait for the holder.
 */
export function storedLocaleCode(store: Pick<PrefsStore, 'getString'>): string | null {
  const stored = store.getString(PrefsKeys.preferences);
  const localeCode = stored === null ? undefined : decodeJsonObject(stored)?.localeCode;
  return typeof localeCode === 'string' ? localeCode : null;
}

/** What the preferences need: the preference store, once it has opened. */
export interface PreferencesDeps {
  readonly store: Promise<Pick<PrefsStore, 'getString' | 'setString'>>;
}

/**
 * Holds the user preferences: loads them from the store at creation (`ready`) and stores them as
 * one JSON text after every change.
 */
export class PreferencesController extends StateHolderBase<PreferencesState> {
  /**
   * Completes when the initial load is over, with or without a stored value (unreadable text is
   * ignored); rejects when the store cannot be opened or its value is not a string.
   */
  readonly ready: Promise<void>;
  private _localeChosen = false;

  constructor(private readonly _deps: PreferencesDeps) {
    super(new PreferencesState());
    this.ready = this._load();
    // The readiness entry reports a failure; this only keeps it from counting as unhandled.
    this.ready.catch(() => undefined);
  }

  /** Publishes the language ("en", "ru", another code as "en", null for the device's), then stores it. */
  async setLocale(code: string | null): Promise<void> {
    this._localeChosen = true;
    this.publish(this.state.copyWith({ localeCode: PreferencesState.supportedLocale(code) }));
    const store = await this._deps.store;
    if (this.disposed) return;
    await store.setString(PrefsKeys.preferences, JSON.stringify(this.state.toJson()));
  }

  private async _load(): Promise<void> {
    const store = await this._deps.store;
    if (this.disposed) return;
    const text = store.getString(PrefsKeys.preferences);
    if (text === null) return;
    const json = decodeJsonObject(text);
    if (json === null) return;
    let loaded: PreferencesState;
    try {
      loaded = PreferencesState.fromJson(json);
    } catch {
      return;
    }
    // A language chosen while the store was opening wins over the stored one.
    this.publish(
      this._localeChosen ? loaded.copyWith({ localeCode: this.state.localeCode }) : loaded,
    );
  }
}
