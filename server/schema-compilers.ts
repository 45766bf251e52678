/**
 * The compilers of the route schemas, as fastify's own but compiling each distinct schema
 * once per process. Many routes share a schema (the ignored query alone is on fifty), and
 * the server tests build many apps in one process: without this, each app compiled all
 * 145 route schemas again. A validator or serialiser is kept under the schema's JSON and the
 * options it was compiled with; where shared schemas (`addSchema`) apply, nothing is kept.
 */
import ValidatorSelector from '@fastify/ajv-compiler';
import SerializerSelector from '@fastify/fast-json-stringify-compiler';

/** The value under `key`, made first if there is none. */
function storeOf<K, V>(
  stores: { get(key: K): V | undefined; set(key: K, value: V): unknown },
  key: K,
  make: () => V,
): V {
  let store = stores.get(key);
  if (store === undefined) {
    store = make();
    stores.set(key, store);
  }
  return store;
}

/** Something compiled from a route's schema, kept under the schema's JSON. */
function keptBy<Route extends { schema?: unknown }, Compiled>(
  kept: Map<string, Compiled>,
  compile: (route: Route) => Compiled,
): (route: Route) => Compiled {
  return (route) => storeOf(kept, JSON.stringify(route.schema), () => compile(route));
}

const noShared = (schemas: unknown) => !schemas || Object.keys(schemas).length === 0;

/**
 * A compilers factory like `factory`, whose compilers keep what they compile, one store
 * for each `storeKey` of a compiler and its options.
 */
function keeping<Schemas, Options, Route extends { schema?: unknown }, Compiled>(
  factory: (externalSchemas: Schemas, options: Options) => (route: Route) => Compiled,
  storeKey: (compile: (route: Route) => Compiled, options: Options) => unknown,
): (externalSchemas: Schemas, options: Options) => (route: Route) => Compiled {
  const stores = new Map<unknown, Map<string, Compiled>>();
  return (externalSchemas, options) => {
    const compile = factory(externalSchemas, options);
    if (!noShared(externalSchemas)) return compile;
    return keptBy(
      storeOf(stores, storeKey(compile, options), () => new Map()),
      compile,
    );
  };
}

/** For fastify's `schemaController.compilersFactory`. */
export const compilersFactory = {
  // The validators' pool answers the same compiler for the same options.
  buildValidator: keeping(ValidatorSelector(), (compile) => compile),
  buildSerializer: keeping(SerializerSelector(), (_compile, options) => JSON.stringify(options ?? {})),
};
