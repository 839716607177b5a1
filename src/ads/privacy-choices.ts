/**
 * Lets the user review their ad-privacy choices. Resolves true when the consent form was shown
 * and the choices changed, false when no form is needed.
 */
export async function updatePrivacyChoices(): Promise<boolean> {
  // No consent form is required where no ad network is active.
  return Promise.resolve(false);
}
