// Addresses the journeys use; they match playwright.config.ts, or
// playwright.engines.config.ts when the roads run in the other engines.
export const backofficeUrl =
  process.env.ENGINES_BACKOFFICE_URL ??
  `http://127.0.0.1:${process.env.E2E_BACKOFFICE_PORT ?? 4310}`;
