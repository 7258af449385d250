/**
 * What the creator pages show beyond a publisher's name and picture: whether the channel was
 * claimed, its contact links and a base read count that the readers' own views add to.
 */
export interface SeedCreatorProfile {
  claimed: boolean;
  email?: string;
  twitter?: string;
  instagram?: string;
  website?: string;
  baseReads: number;
}

export const CREATOR_PROFILES: Record<number, SeedCreatorProfile> = {
  2: { claimed: true, email: 'desk@northwind.example', twitter: 'https://x.com/northwindworld', website: 'https://www.northwind.example/world', baseReads: 18_400 },
  3: { claimed: true, email: 'hello@orbitscience.example', instagram: 'https://instagram.com/orbitscience', twitter: 'https://x.com/orbitscience', website: 'https://www.orbitscience.example', baseReads: 52_300 },
  4: { claimed: false, twitter: 'https://x.com/marketbell', website: 'http://marketbell.example', baseReads: 9_950 },
  5: { claimed: false, instagram: 'https://instagram.com/pulseculture', baseReads: 1_050 },
  6: { claimed: true, email: 'tips@fieldhome.example', baseReads: 999 },
  7: { claimed: false, baseReads: 4_000 },
  8: { claimed: true, website: 'https://briefdesk.example/live', baseReads: 12_000 },
};
