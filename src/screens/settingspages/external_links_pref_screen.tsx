/*
 * Shows one switch for external links and writes the choice to the stored preferences only when
 * the button is tapped. On mount the stored value is read into the shared entry in readMorePerm,
 * and taps on the card change that same entry. React does not watch the entry, so a version
 * counter forces the redraw after it changes. The button's handler stores the entry's value and
 * then passes it to onDone.
 */
import { log } from '../../core/utils/logger';
import { useEffect, useState } from 'react';
import { CircularProgressIndicator } from '../../components/loading/circular_progress';
import { PrefCard } from '../../components/settings/pref_card';
import { SettingsHeader, SettingsPage } from '../../components/settings/settings_header';
import { WalkthroughButton } from '../../components/walkthrough_button';
import { accentOrange } from '../../core/consts/colors';
import { getShowReadMore } from '../../core/utils/shared_pref_getters_setters';
import { setShowReadMore } from '../../core/utils/shared_pref_later';
import type { PrefEntry } from '../../core/profile/notification_prefs';

/** The external-links switch; kept for the whole run. */
export const readMorePerm: PrefEntry[] = [
  {
    title: 'Activate external links so you can see the source',
    body:
      'News sources like Bloomberg, Fox News, Washington Post, E Online, Hypebeast, Business Insider, Complex, Tech Crunch, The Verge, Variety, ABC, The Guardian, BBC, The Hill, CNN, Buzzfeed, Daily Mail, TMZ, EPN and more' +
      '\n\nSocial media sources like Twitter, Instagram, Facebook, TikTok, YouTube',
    isSelected: true,
  },
];

/** The external-links switch, stored once "Done 👍" is tapped. */
export function ExternalLinksPrefScreen({ onDone }: { onDone?: (value: boolean) => void } = {}) {
  const [loading, setLoading] = useState(false);
  const [, setVersion] = useState(0);
  const entry = readMorePerm[0];

  useEffect(() => {
    let alive = true;
    setLoading(true);
    getShowReadMore()
      .catch(() => false)
      .then((stored) => {
        // A failed read arrives here as false, and anything other than true counts as off, so the
        // entry's initial true does not survive the load. The entry outlives the component, so it
        // is updated even after unmounting; only the state updates below are skipped.
        entry.isSelected = stored === true;
        if (!alive) return;
        setLoading(false);
        setVersion((v) => v + 1);
      });
    return () => {
      alive = false;
    };
  }, [entry]);

  const done = async () => {
    setLoading(true);
    // Taken before the await, so the value handed to onDone is the one that was written, even if
    // the entry changes meanwhile.
    const value = entry.isSelected;
    // A failed write is logged and swallowed, so onDone still runs.
    await setShowReadMore(value).catch((error) => log.debug(`storing showReadMore failed: ${String(error)}`));
    // The choice is stored and handed over; the page shows it is done with, busy until the reader leaves.
    onDone?.(value);
  };

  return (
    <SettingsPage
      testId="ExternalLinksPrefScreen"
      header={<SettingsHeader title="External links" />}
      footer={
        <div style={{ flex: 'none', padding: '12px 0 16px' }}>
          <WalkthroughButton text="Done 👍" action={() => void done()} />
        </div>
      }
    >
      {loading ? (
        <div data-testid="pref-loading" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <CircularProgressIndicator color={accentOrange} size={32} strokeWidth={3} />
        </div>
      ) : null}
      <div style={{ padding: '4px 20px 32px', position: 'relative' }}>
        <PrefCard
          entry={entry}
          busy={false}
          onChange={(value) => {
            // Changes memory only; nothing is stored until done runs.
            entry.isSelected = value;
            setVersion((v) => v + 1);
          }}
        />
      </div>
    </SettingsPage>
  );
}
