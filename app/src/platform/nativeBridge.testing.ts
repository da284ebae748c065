// A stand-in for the Android shell's side of the plugin bridge, for tests that run a phone
// adapter over its real plugin package. It puts on `globalThis` what the web view's bridge
// script puts on the page (the bridge object, the headers of the native plugins and
// `nativePromise`), so the Capacitor runtime imported afterwards takes the page for Android
// and sends every method a header names to the handler given here. Options and answers
// travel as JSON, and a handler that throws a `NativeRejection` rejects the call with its
// message and code the way `call.reject(message, code)` does on the phone.
//
// Install it before anything imports `@capacitor/core`: the runtime reads the headers when
// a plugin registers.

export type NativeMethod = (options: Record<string, unknown>) => unknown;

export class NativeRejection extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

interface BridgeGlobals {
  androidBridge?: unknown;
  Capacitor?: Record<string, unknown> & { Exception?: new (message: string) => Error };
}

/** Installs the bridge; the returned function puts the previous globals back. */
export function installAndroidBridge(plugins: Record<string, Record<string, NativeMethod>>): () => void {
  const g = globalThis as BridgeGlobals;
  const previous = { androidBridge: g.androidBridge, Capacitor: g.Capacitor };
  g.androidBridge = {
    postMessage() {
      throw new Error('the test bridge answers through nativePromise only');
    },
  };
  const cap: NonNullable<BridgeGlobals['Capacitor']> = {
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
    })),
    nativePromise: async (pluginName: string, methodName: string, options?: unknown) => {
      const method = plugins[pluginName]?.[methodName];
      if (!method) throw new Error(`no native method ${pluginName}.${methodName}`);
      const sent = JSON.parse(JSON.stringify(options ?? {})) as Record<string, unknown>;
      try {
        const answer = await method(sent);
        return answer === undefined ? undefined : JSON.parse(JSON.stringify(answer));
      } catch (error) {
        if (!(error instanceof NativeRejection)) throw error;
        // The bridge copies the rejection's fields onto the runtime's own exception class.
        const Exception = g.Capacitor?.Exception ?? Error;
        throw Object.assign(new Exception(''), { message: error.message, code: error.code });
      }
    },
  };
  g.Capacitor = cap;
  return () => {
    g.androidBridge = previous.androidBridge;
    g.Capacitor = previous.Capacitor;
  };
}
