import { Ajv, type Options } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';
import { MESSAGE_KEYWORD } from './validation.js';

const shared: Options = {
  useDefaults: true,
  removeAdditional: false,
  // One error is all the answer shows; collecting all of them lets a crafted body cost more.
  allErrors: false,
  addUsedSchema: false,
  // Lets the error handler reach the failing schema and its message.
  verbose: true,
  keywords: [MESSAGE_KEYWORD],
};

// Query strings and paths arrive as text, so numbers and flags there are converted; JSON bodies have
// real types, and `"true"` or `123` where a flag or a name belongs is refused instead of taken.
const forText = new Ajv({ ...shared, coerceTypes: 'array' });
const forBody = new Ajv({ ...shared, coerceTypes: false });

export const validatorCompiler: FastifySchemaCompiler<object> = ({ schema, httpPart }) =>
  (httpPart === 'body' ? forBody : forText).compile(schema);
