/*
 * Builds the small HTML pages a browser shows around a device sign-in: the outcome, and the
 * question whether to let a device in. Both pass their body to one shared frame that sets the
 * headers and sends the reply. That frame inserts the body as it is, so variable text has to be
 * escaped by the caller first.
 */
import type { FastifyReply } from 'fastify';

/**
 * Replaces both kinds of quotes too, so the result also fits inside attribute values; < becomes
 * &#60;.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export const CONFIRM_PATH = '/api/auth/oidc/confirm';

function page(reply: FastifyReply, body: string) {
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'")
    .send(`<!doctype html><html lang="de"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Olvarin Music</title></head><body style="font-family:sans-serif;text-align:center;padding:48px">${body}</body></html>`);
}

/** The page the browser shows at the end of a hand-off; the app itself learns the outcome by polling. */
export function handoffPage(reply: FastifyReply, error: string | null) {
  return page(
    reply,
    error
      ? `<h1>Anmeldung fehlgeschlagen</h1><p>${escapeHtml(error)}</p>`
      : '<h1>Anmeldung erfolgreich</h1><p>Du kannst dieses Fenster schließen und zur App zurückkehren.</p>',
  );
}

/** Asks the person who signed in whether the waiting device is theirs, naming the code it shows. */
export function confirmDevicePage(reply: FastifyReply, confirmId: string, deviceCode: string) {
  // Both buttons share the name "answer", and a browser submits just the pressed one, so the form
  // posts yes or no next to the confirm id.
  const button = (answer: string, label: string) =>
    `<button type="submit" name="answer" value="${answer}" style="font-size:1rem;margin:8px;padding:8px 20px">${label}</button>`;
  return page(
    reply,
    `<h1>Gerät anmelden?</h1>
<p>Ein Gerät möchte sich mit deinem Konto anmelden. Es zeigt den Code:</p>
<p style="font-size:2rem;font-weight:bold;letter-spacing:0.1em">${escapeHtml(deviceCode)}</p>
<p>Bestätige nur, wenn du die Anmeldung selbst gestartet hast und dein Gerät genau diesen Code zeigt.</p>
<form method="post" action="${CONFIRM_PATH}"><input type="hidden" name="confirm" value="${escapeHtml(confirmId)}">${button('yes', 'Anmelden')}${button('no', 'Abbrechen')}</form>`,
  );
}
