/**
 * What the reader did with the category popup, reported with its analytics event. Cleared when a
 * popup opens; Done sets `doneClicked` (the onboarding chat sets it too). A module of its own, so
 * the chat sets the flag without loading the popup.
 */
export const categoryPopupFlags = {
  doneClicked: false,
  keepMeUpdatedClicked: false,
  closeClicked: false,
  interactedWithChips: false,
};
