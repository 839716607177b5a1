/**
 * The consent form: a modal over the app that asks for the user's consent to ad purposes —
 * "Consent", "Do not consent", or "Manage options" to choose purpose by purpose. The first form
 * must be answered; the privacy-options form (a decision already made) can also be closed.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import {
  CONSENT_PURPOSES,
  type ConsentDecision,
  type ConsentFormKind,
  type ConsentPurpose,
} from '../../platform/ad-vendors';
import { DialogCard, showDialog } from '../../ui/dialog';
import type { Navigator } from '../../ui/navigator';
import { useTheme } from '../../ui/theme';

/**
 * Typed as a Record over ConsentPurpose, so a purpose added to that type does not compile until it
 * has a label here. The same text serves as the visible line and as the switch's accessible name.
 */
export const PURPOSE_LABELS: Record<ConsentPurpose, string> = {
  storage: 'Store and/or access information on a device',
  personalisedAds: 'Personalised advertising',
  measurement: 'Measure advertising performance',
};

/**
 * Builds a new object on each call, so no two decisions share one purposes map. The cast is needed
 * because Object.fromEntries types its keys as plain strings.
 */
const all = (on: boolean) =>
  Object.fromEntries(CONSENT_PURPOSES.map((p) => [p, on])) as Record<ConsentPurpose, boolean>;

/**
 * Holds the choices being edited and turns them into one decision. It does not dismiss the dialog
 * by itself: showConsentForm passes the dialog's own close function as `decide`, so reporting a
 * decision is also what ends the form.
 */
export class ConsentFormState {
  managing = false;
  purposes: Record<ConsentPurpose, boolean>;

  constructor(
    readonly kind: ConsentFormKind,
    current: ConsentDecision | null,
    private readonly decide: (decision: ConsentDecision | null) => void,
  ) {
    // The copy keeps toggles away from the caller's decision, which must stay as it was if the
    // form is closed. With no earlier decision each purpose starts off, so consent is given only
    // by an act of the user.
    this.purposes = current ? { ...current.purposes } : all(false);
    // Privacy options open straight on the switches. Nothing sets `managing` back to false, so the
    // three-button view is never seen for that kind.
    this.managing = kind === 'privacyOptions';
    // Runs after the assignments because makeObservable annotates fields that already exist.
    // `purposes` becomes deeply observable, so flipping a single key is enough to redraw its
    // switch.
    makeObservable(this, {
      managing: observable,
      purposes: observable,
      manage: action,
      toggle: action,
    });
  }

  manage(): void {
    this.managing = true;
  }

  toggle(purpose: ConsentPurpose): void {
    this.purposes[purpose] = !this.purposes[purpose];
  }

  consentAll(): void {
    // The form reads no clock: each decision it builds carries decidedAt 0.
    this.decide({ choice: 'consent', purposes: all(true), decidedAt: 0 });
  }

  refuseAll(): void {
    this.decide({ choice: 'doNotConsent', purposes: all(false), decidedAt: 0 });
  }

  /**
   * Derives the choice from the switches, so switching everything on and confirming reports the
   * same choice as the "Consent" button.
   */
  confirm(): void {
    const p = { ...this.purposes };
    // The order matters, since `some` also holds when `every` does. With only `measurement` on the
    // result is 'custom'; with nothing on it is 'doNotConsent'.
    const choice = CONSENT_PURPOSES.every((k) => p[k])
      ? 'consent'
      : CONSENT_PURPOSES.some((k) => p[k])
        ? 'custom'
        : 'doNotConsent';
    this.decide({ choice, purposes: p, decidedAt: 0 });
  }

  /**
   * Sends null, which drops any toggles made so far. For the first form this does nothing, so that
   * form cannot end without an answer.
   */
  close(): void {
    if (this.kind === 'privacyOptions') this.decide(null);
  }
}

function FormButton({
  label,
  onPress,
  primary,
}: {
  label: string;
  onPress: () => void;
  primary?: boolean;
}) {
  const { scheme } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={label}
      style={[styles.button, { backgroundColor: primary ? scheme.primary : scheme.surface }]}
    >
      <Text style={{ color: primary ? scheme.onPrimary : scheme.onSurface }}>{label}</Text>
    </Pressable>
  );
}

/**
 * Must be an observer: the `state` prop stays the same object, so only MobX tracking of `managing`
 * and `purposes` redraws it. In the list the whole row is the control; its inner Switch ignores
 * touches, so one tap makes one toggle.
 */
export const ConsentFormContent = observer(function ConsentFormContent({
  state,
}: {
  state: ConsentFormState;
}) {
  const { scheme } = useTheme();
  const title = state.kind === 'consent' ? 'Kadovix asks for your consent' : 'Your privacy choices';
  return (
    <DialogCard label={title}>
      <View testID="consent-form">
        <Text style={[styles.title, { color: scheme.onSurface }]}>{title}</Text>
        <Text style={[styles.body, { color: scheme.onSurfaceVariant }]}>
          Kadovix and its ad partners use your data for the purposes below. You can change your
          choices at any time from the menu, under "Change privacy preferences".
        </Text>
        {state.managing ? (
          <ScrollView style={styles.list}>
            {CONSENT_PURPOSES.map((p) => (
              <Pressable
                key={p}
                onPress={() => state.toggle(p)}
                style={styles.purpose}
                role="switch"
                aria-checked={state.purposes[p]}
                aria-label={PURPOSE_LABELS[p]}
              >
                <Text style={[styles.purposeText, { color: scheme.onSurface }]}>
                  {PURPOSE_LABELS[p]}
                </Text>
                <View pointerEvents="none">
                  <Switch value={state.purposes[p]} />
                </View>
              </Pressable>
            ))}
          </ScrollView>
        ) : (
          CONSENT_PURPOSES.map((p) => (
            <Text key={p} style={[styles.bullet, { color: scheme.onSurface }]}>
              {`• ${PURPOSE_LABELS[p]}`}
            </Text>
          ))
        )}
        <View style={styles.buttons}>
          {state.managing ? (
            <FormButton label="Confirm choices" onPress={() => state.confirm()} primary />
          ) : (
            <>
              <FormButton label="Consent" onPress={() => state.consentAll()} primary />
              <FormButton label="Do not consent" onPress={() => state.refuseAll()} />
              <FormButton label="Manage options" onPress={() => state.manage()} />
            </>
          )}
          {state.kind === 'privacyOptions' && (
            <FormButton label="Close" onPress={() => state.close()} />
          )}
        </View>
      </View>
    </DialogCard>
  );
});

/**
 * Takes a builder instead of a state object, since useState calls it on mount and keeps the
 * result. Later renders therefore keep the user's toggles.
 */
function ConsentDialog({ build }: { build: () => ConsentFormState }) {
  const [state] = useState(build);
  return <ConsentFormContent state={state} />;
}

/** Shows the form on `navigator`; resolves with the decision, or null when it was closed. */
export async function showConsentForm(
  navigator: Navigator,
  kind: ConsentFormKind,
  current: ConsentDecision | null,
): Promise<ConsentDecision | null> {
  // Follows the same rule as `close()`: the backdrop and Back may dismiss the form only when a
  // decision already exists.
  const dismissible = kind === 'privacyOptions';
  const result = await showDialog<ConsentDecision | null>(
    (close) => <ConsentDialog build={() => new ConsentFormState(kind, current, close)} />,
    {
      name: 'ConsentForm',
      navigator,
      barrierDismissible: dismissible,
      backDismissible: dismissible,
    },
  );
  // Folds an undefined result into null, so callers test one value for "no new decision".
  return result ?? null;
}

const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '600', marginBottom: 12 },
  body: { fontSize: 14, marginBottom: 12 },
  list: { maxHeight: 260 },
  purpose: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    gap: 12,
  },
  purposeText: { flex: 1, fontSize: 14 },
  bullet: { fontSize: 14, marginVertical: 2 },
  buttons: { marginTop: 16, gap: 8 },
  button: { paddingVertical: 12, paddingHorizontal: 16, borderRadius: 20, alignItems: 'center' },
});
