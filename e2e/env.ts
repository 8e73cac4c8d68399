// Addresses the journeys use; they match playwright.config.ts.
export const backofficeUrl = `http://127.0.0.1:${process.env.E2E_BACKOFFICE_PORT ?? 4310}`;
