import type { FastifyTypeProvider } from 'fastify';
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

/**
 * Query, body and path-parameter types of a route from its JSON schemas
 * (json-schema-to-ts), so that they cannot drift from what is validated.
 * Answers refer to shared schemas by `$ref` (ArticleItem…), which the types
 * cannot follow; they are held to their schemas by the serialiser at run time.
 */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: this['schema'] extends JSONSchema ? FromSchema<this['schema']> : unknown;
  serializer: unknown;
}
