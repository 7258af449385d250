/** Process-wide: true while the onboarding chat is on screen (the phone sign-in sheet reads it). */
export const onboardingChatFlags = {
  active: false,
  setActive(value: boolean): void {
    onboardingChatFlags.active = value;
    // The sign-in sheet's controller reads the flag from the global object.
    (globalThis as { onboardingChatIsActive?: boolean }).onboardingChatIsActive = value;
  },
};
