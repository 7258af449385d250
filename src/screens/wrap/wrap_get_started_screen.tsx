import { useEffect } from 'react';
import { setExposeShownOnHomeScreen } from '../../core/utils/shared_pref_getters_setters';
import { PlaceholderScreen } from '../placeholder_screen';

/** Made without arguments. Opening it records that the year in review was offered. */
export function WrapGetStartedScreen() {
  useEffect(() => {
    void setExposeShownOnHomeScreen();
  }, []);
  return <PlaceholderScreen title="Your year in review" testId="WrapGetStartedScreen" />;
}
