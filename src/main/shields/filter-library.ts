// The filter engine's library takes longer to load than the rest of the start: it loads with the first
// engine, after the window shows, and not with the program.
type Library = typeof import("@ghostery/adblocker");

let loaded: Library | null = null;
let loading: Promise<Library> | null = null;

export function loadFilterLibrary(): Promise<Library> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= import("@ghostery/adblocker").then(
    (lib) => {
      loaded = lib;
      return lib;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The library, once an engine has loaded it: every blocker is made from an engine. */
export function filterLibrary(): Library {
  if (!loaded) throw new Error("filter_library_not_loaded");
  return loaded;
}
