import type { FastifyTypeProvider } from 'fastify';
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';
import type { articleItemSchema } from './article.js';
import type { patentItemSchema, taskItemSchema } from './catalogue.js';
import type { publicationItemSchema } from './contributions.js';

/** The schemas answers name by `$ref`, each registered once with `fastify.addSchema`. */
type SharedSchemas = [typeof articleItemSchema, typeof taskItemSchema, typeof patentItemSchema, typeof publicationItemSchema];

/** The value an answer schema describes, its `$ref`s followed; nothing fits what is no schema. */
export type Described<S> = S extends JSONSchema ? FromSchema<S, { references: SharedSchemas }> : never;

/**
 * Every answer a route schema allows, whatever the status: the declared
 * return type of a handler. TypeScript refuses a field the schema lacks only
 * in an object written where such a type is declared, never in a callback's
 * inferred return, so handlers declare it.
 */
export type Answer<S extends { response: object }> = Described<S['response'][keyof S['response']]>;

/**
 * Types of a route from its JSON schemas (json-schema-to-ts), so that they
 * cannot drift from what is validated and what is answered: the query, body
 * and path parameters, and the value a handler returns or sends, checked
 * against the answer schema of its status.
 */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: this['schema'] extends JSONSchema ? FromSchema<this['schema']> : unknown;
  serializer: Described<this['schema']>;
}
