// Browser: the code that the other screens share is not part of the page's first load (the build
// names it in a meta tag, scripts/defer-shared-code.ts). Every chunk fetched later waits for it,
// so it is fetched once, before the first of them. Expo's loader of chunks is the global that it
// reads at each load; it is taken over whether Expo sets it before or after this runs.
const src = document.querySelector<HTMLMetaElement>('meta[name="shared-code"]')?.content;

type LoadBundle = (path: string) => Promise<void>;

function loadScript(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = url;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error(`${url} not loaded`));
    };
    document.head.appendChild(script);
  });
}

if (src !== undefined) {
  const key = `${(globalThis as { __METRO_GLOBAL_PREFIX__?: string }).__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`;
  const host = globalThis as unknown as Record<string, LoadBundle | undefined>;
  let loadBundle = host[key];
  let shared: Promise<void> | undefined;
  const afterShared: LoadBundle = (path) => {
    // No connection: the next chunk tries again.
    shared ??= loadScript(src).catch((error: unknown) => {
      shared = undefined;
      throw error;
    });
    return shared.then(() => loadBundle!(path));
  };
  Object.defineProperty(globalThis, key, {
    configurable: true,
    get: () => (loadBundle === undefined ? undefined : afterShared),
    set: (load: LoadBundle) => {
      loadBundle = load;
    },
  });
}
