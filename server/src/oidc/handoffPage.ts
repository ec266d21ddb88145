import type { FastifyReply } from 'fastify';

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The page the browser shows at the end of a hand-off; the app itself learns the outcome by polling. */
export function handoffPage(reply: FastifyReply, error: string | null) {
  const message = error
    ? `<h1>Anmeldung fehlgeschlagen</h1><p>${escapeHtml(error)}</p>`
    : '<h1>Anmeldung erfolgreich</h1><p>Du kannst dieses Fenster schließen und zur App zurückkehren.</p>';
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(`<!doctype html><html lang="de"><head><meta charset="utf-8"><title>Olvarin Music</title></head><body style="font-family:sans-serif;text-align:center;padding:48px">${message}</body></html>`);
}
