/** One switch of a settings list: its title, its explanation and whether it is on. */
export interface PreferenceText {
  title: string;
  body: string;
  isSelected: boolean;
}

let readMore: PreferenceText[] | undefined;
let notificationBoarding: PreferenceText[] | undefined;

/** The external-links switch of the settings (changed in place when it is turned). */
export function readMorePerm(): PreferenceText[] {
  readMore ??= [
    {
      title: 'Activate external links so you can see the source',
      body:
        'News sources like Bloomberg, Fox News, Washington Post, E Online, Hypebeast, Business Insider, Complex, Tech Crunch, The Verge, Variety, ABC, The Guardian, BBC, The Hill, CNN, Buzzfeed, Daily Mail, TMZ, EPN and more' +
        '\n\n' +
        'Social media sources like Twitter, Instagram, Facebook, TikTok, YouTube',
      isSelected: true,
    },
  ];
  return readMore;
}

/** The notification switches of the settings (changed in place when one is turned). */
export function notificationBoardingList(): PreferenceText[] {
  notificationBoarding ??= [
    {
      title: 'Be the first to know',
      body: 'Don\u2019t let me miss breaking news and the biggest stories happening right now!',
      isSelected: true,
    },
    { title: 'Never miss a reply', body: 'Get notified when someone responds to your comments', isSelected: true },
  ];
  return notificationBoarding;
}
