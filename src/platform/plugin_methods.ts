// A Capacitor plugin object is a proxy that answers every property, `then`
// included: returned from an async function or handed to `resolve`, it is
// taken for a promise and the caller waits forever. Adapters keep a plain
// object with the methods they use instead, and pass that around.

type Method = (...args: never[]) => unknown;
type MethodNames<T> = { [K in keyof T]: T[K] extends Method ? K : never }[keyof T];

/** A plain object whose methods call the plugin's methods of the same names. */
export function pluginMethods<T extends object, K extends MethodNames<T>>(plugin: T, names: readonly K[]): Pick<T, K> {
  const out: Partial<Record<K, unknown>> = {};
  for (const name of names) {
    out[name] = (...args: unknown[]) => (plugin[name] as (...a: unknown[]) => unknown)(...args);
  }
  return out as Pick<T, K>;
}
