import { Config } from '../../config/config';

/** The publisher's policy pages, served beside its API at the configured base address. */
export function policyLinks(): { termsOfUse: string; privacy: string } {
  const base = Config.API_BASE_ENDPOINT;
  return { termsOfUse: `${base}politique-utilisation`, privacy: `${base}politique-confidentialite` };
}
