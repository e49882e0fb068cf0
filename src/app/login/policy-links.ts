import { apiUrl } from '../services/core/publisher-api.service';

/** The publisher's policy pages, served beside its API at the configured base address. */
export function policyLinks(): { termsOfUse: string; privacy: string } {
  return { termsOfUse: apiUrl('politique-utilisation'), privacy: apiUrl('politique-confidentialite') };
}
