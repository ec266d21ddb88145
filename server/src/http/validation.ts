/*
 * Builds request schemas whose nodes carry their own error text, and turns a failed validation
 * back into that text. The builders store the text inside the schema node; when Ajv rejects a
 * request, the issue brings the failing node along as `parentSchema`, and the text is read from
 * there. This only works while Ajv runs with `verbose` on and knows the keyword.
 */
import type { FastifyError } from 'fastify';

/**
 * Request schemas are plain JSON Schema with one extra keyword: `x-message`, the German text
 * answered when that field fails. Objects reject unknown members instead of silently dropping them.
 */
export const MESSAGE_KEYWORD = 'x-message';

interface TextRule {
  minLength?: number;
  maxLength: number;
  pattern?: string;
}

export function text(rule: TextRule, message: string) {
  return { type: 'string', ...rule, [MESSAGE_KEYWORD]: message } as const;
}

export function flag(message: string) {
  return { type: 'boolean', [MESSAGE_KEYWORD]: message } as const;
}

/**
 * `extra` is spread last, so it can add keywords such as `minProperties` and can also override the
 * defaults, `additionalProperties` included.
 */
export function object(properties: Record<string, object>, required: string[] = [], extra: object = {}) {
  return { type: 'object', properties, required, additionalProperties: false, ...extra } as const;
}

export const GENERIC_INVALID = 'Ungültige Anfrage';

export const fields = {
  username: text(
    { minLength: 3, maxLength: 64, pattern: '^[A-Za-z0-9._-]+$' },
    'Benutzername muss 3-64 Zeichen lang sein und darf nur Buchstaben, Ziffern, Punkt, Unterstrich und Bindestrich enthalten',
  ),
  password: text({ minLength: 6, maxLength: 512 }, 'Passwort muss 6-512 Zeichen lang sein'),
  displayName: text({ maxLength: 100 }, 'Anzeigename darf höchstens 100 Zeichen lang sein'),
  deviceId: text({ maxLength: 100 }, 'Ungültige Geräte-ID'),
  folderPath: text({ minLength: 1, maxLength: 4096 }, 'Pfad fehlt oder ist zu lang'),
};

interface AjvIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: Record<string, unknown>;
}

function messageOf(schema: unknown): string | undefined {
  if (schema && typeof schema === 'object' && MESSAGE_KEYWORD in schema) {
    const message = (schema as Record<string, unknown>)[MESSAGE_KEYWORD];
    if (typeof message === 'string') return message;
  }
  return undefined;
}

/** Turns the first schema violation into one German sentence. */
export function validationMessage(error: FastifyError): string {
  const issue = error.validation?.[0] as AjvIssue | undefined;
  if (!issue) return GENERIC_INVALID;
  if (issue.keyword === 'additionalProperties') {
    return `Unbekanntes Feld: ${String(issue.params.additionalProperty)}`;
  }
  if (issue.keyword === 'required') {
    // The failing node is the enclosing object, so the text comes from the missing member's own
    // schema: a body without `password` is answered with the password length sentence.
    const name = String(issue.params.missingProperty);
    const properties = issue.parentSchema?.properties as Record<string, unknown> | undefined;
    return messageOf(properties?.[name]) ?? `Feld fehlt: ${name}`;
  }
  // An empty path means the whole request part has the wrong type; a wrong type deeper down falls
  // through to that field's own message.
  if (issue.instancePath === '' && issue.keyword === 'type') return 'Anfrageinhalt muss ein JSON-Objekt sein';
  if (issue.keyword === 'minProperties') return 'Mindestens ein Feld ist erforderlich';
  return messageOf(issue.parentSchema) ?? GENERIC_INVALID;
}
