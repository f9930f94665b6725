// Routes held to the wire contract: the handler's reads and answers through the route generics, the validation
// schema through `wireSchema`, so a field changed on one side fails the type check until the other follows.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { BodyOf, EndpointName, Envelope, QueryOf, RefusalOf, ReplyOf } from '@cx/contract';

/** The Fastify route generics of an endpoint. */
export interface Route<K extends EndpointName> {
  Body: BodyOf<K>;
  Querystring: QueryOf<K>;
  Reply: ReplyOf<K> | RefusalOf<K>;
}

/** Field by field, so an intersection and the interface it spells out compare equal. */
type Fields<T> = { [K in keyof T]: T[K] };
/** Exactly the same type: the same fields, each as optional and of the same type (mutual assignability lets an extra optional field through). */
type Same<A, B> =
  (<X>() => X extends Fields<A> ? 1 : 2) extends <X>() => X extends Fields<B> ? 1 : 2 ? true : false;

/**
 * The schema itself, when what it accepts is exactly the contract's type `T` (the same fields, the same optional
 * ones); otherwise the argument does not type-check.
 */
export function wireSchema<T>() {
  return <S extends TSchema>(
    schema: S & (Same<Static<S>, T> extends true ? unknown : { differsFrom: T }),
  ): S => schema;
}

/**
 * A schema that types as `T` but is written for Fastify's compiled serializer: a plain type or a list of plain
 * types where TypeBox would write a union, which the serializer could only settle by validating each branch.
 */
export const plainType = <T>(type: string | string[]) => Type.Unsafe<T>({ type });

/** The envelope of a reply, for a route's response schema. */
export function envelopeSchema<S extends TSchema>(response: S) {
  return Type.Object({ status: plainType<Envelope<unknown>['status']>('string'), response });
}
