/**
 * The compilers of the route schemas, as fastify's own but compiling each distinct schema
 * once per process, and only when a request first needs it. Many routes share a schema (the
 * ignored query alone is on fifty), and the server tests build many apps in one process:
 * without this, each app compiled all 145 route schemas again. A validator or serialiser is
 * kept under the schema's JSON and the options it was compiled with; where shared schemas
 * (`addSchema`) apply, nothing is kept and each is compiled at once, as fastify does.
 *
 * Compiling on first use spares the start what most runs never ask for: a server answers
 * a handful of its routes' requests in most runs, and compiling every schema cost each
 * start about 150 ms of CPU. A schema that cannot be compiled fails its requests (with a
 * 500, as any fault of a route) rather than the start; the tests compile every one.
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

// A validator (Ajv's) or a serialiser; fastify reads a validator's `errors` after a call
// that fails, and `schemaEnv` before each call.
type Compiled = ((...args: never[]) => unknown) & { errors?: unknown; schemaEnv?: unknown };

/**
 * A function that compiles with `compile` when it is first called (or asked for its
 * `errors` or `schemaEnv`) and from then on is what was compiled.
 */
export function onFirstUse<Fn extends Compiled>(compile: () => Fn): Fn {
  let compiled: Fn | undefined;
  const real = () => {
    compiled ??= compile();
    return compiled;
  };
  const lazy = function (this: unknown, ...args: Parameters<Fn>) {
    return real().apply(this, args);
  };
  Object.defineProperties(lazy, {
    errors: { get: () => real().errors },
    schemaEnv: { get: () => real().schemaEnv },
  });
  return lazy as unknown as Fn;
}

/** Something compiled from a route's schema when first used, kept under the schema's JSON. */
function keptBy<Route extends { schema?: unknown }, Fn extends Compiled>(
  kept: Map<string, Fn>,
  compile: (route: Route) => Fn,
): (route: Route) => Fn {
  return (route) => storeOf(kept, JSON.stringify(route.schema), () => onFirstUse(() => compile(route)));
}

const noShared = (schemas: unknown) => !schemas || Object.keys(schemas).length === 0;

/**
 * A compilers factory like `factory`, whose compilers keep what they compile, one store
 * for each `storeKey` of a compiler and its options.
 */
function keeping<Schemas, Options, Route extends { schema?: unknown }, Fn extends Compiled>(
  factory: (externalSchemas: Schemas, options: Options) => (route: Route) => Fn,
  storeKey: (compile: (route: Route) => Fn, options: Options) => unknown,
): (externalSchemas: Schemas, options: Options) => (route: Route) => Fn {
  const stores = new Map<unknown, Map<string, Fn>>();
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
