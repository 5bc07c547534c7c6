import Constants from 'expo-constants';

/** The addresses of the maker's pages, set at build time in app.json under expo.extra.links. */
export interface AppLinks {
  /** The maker's Instagram profile page. */
  readonly instagramProfile: string;
  /** An Instagram direct-message link to the maker. */
  readonly instagramMessage: string;
  /** The developer's donation page. */
  readonly donation: string;
  /** The maker's web site, without a trailing "/", under which the terms and privacy pages live. */
  readonly termsBase: string;
}

const KEYS = ['instagramProfile', 'instagramMessage', 'donation', 'termsBase'] as const;

/** Reads the links out of the app config's "extra" object. A missing or empty address is a build fault. */
export function readAppLinks(extra: unknown): AppLinks {
  const links = (extra as { links?: unknown } | null | undefined)?.links;
  if (typeof links !== 'object' || links === null) {
    throw new Error('The app config has no extra.links');
  }
  const record = links as Record<string, unknown>;
  for (const key of KEYS) {
    const value = record[key];
    if (typeof value !== 'string' || value.trim() === '') {
      throw new Error(`The app config has no address at extra.links.${key}`);
    }
  }
  return {
    instagramProfile: record.instagramProfile as string,
    instagramMessage: record.instagramMessage as string,
    donation: record.donation as string,
    termsBase: (record.termsBase as string).replace(/\/+$/, ''),
  };
}

let cached: AppLinks | undefined;

/** The links of this build, read once from the app config. */
export function appLinks(): AppLinks {
  cached ??= readAppLinks(Constants.expoConfig?.extra);
  return cached;
}

export type LinkLanguage = 'en' | 'it';

/** The terms of service page in the displayed language. */
export function termsOfServiceUrl(links: AppLinks, language: LinkLanguage): string {
  return withLanguage(links.termsBase + '/{lang}/tos.html', language);
}

/** The privacy notice page in the displayed language. */
export function privacyNoticeUrl(links: AppLinks, language: LinkLanguage): string {
  return withLanguage(links.termsBase + '/{lang}/privacy.html', language);
}

// Only the first "{lang}" is a placeholder; the pages' addresses hold exactly one.
function withLanguage(template: string, language: LinkLanguage): string {
  return template.replace('{lang}', language);
}
