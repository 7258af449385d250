import { Urls } from '../../core/utils/urls_migrated';

/** The endpoints that carry the shared secret instead of a bearer token, in the order they are tested. */
const secretSecuredUrls = (): string[] => [
  Urls.getNews,
  Urls.getPoll,
  Urls.getNewsSub,
  Urls.createUser,
  Urls.generateUserTokens,
  Urls.getPublishers,
  Urls.getCategory,
  Urls.getUser,
  Urls.notification,
];

function lastSegment(url: string): string {
  const path = url.split(/[?#]/)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

/** True when `segment` is the last path segment of one of the secret-secured endpoints. */
export function isSecretSecuredAPI(segment: string): boolean {
  for (const url of secretSecuredUrls()) {
    if (lastSegment(url) === segment) return true;
  }
  return false;
}
