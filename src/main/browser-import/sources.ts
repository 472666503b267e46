// The other browsers of this computer, found by their profile folders; gathered afresh at every call.
import { existsSync, readdirSync, statSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";

export type ImportKind = "chromium" | "arc" | "firefox" | "safari";

/**
 * `dir` is the profile folder for every kind but `arc`, where it is the application folder,
 * because the sidebar file lies beside `User Data` and not inside the profile.
 */
export interface ImportSource {
  id: string;
  name: string;
  kind: ImportKind;
  dir: string;
}

/**
 * The lookups below take system, home and environment from here and not from `process`, so they
 * can be pointed at a made-up home.
 */
export interface SourcePlace {
  platform: NodeJS.Platform;
  home: string;
  env: NodeJS.ProcessEnv;
}

export const placeOfThisComputer = (): SourcePlace => ({
  platform: process.platform,
  home: process.env.HOME || homedir(),
  env: process.env,
});

/**
 * A missing key means the browser is not looked for on that system. Mac paths start at the home
 * folder, Windows paths at the named base, and each Linux entry carries its own root, `config:` or
 * `home:`, before the path.
 */
type Where = { mac?: string; windows?: [base: "local" | "roaming", path: string]; linux?: string[] };

/**
 * The order here is the order of the answer. Each `id` must stay unique across all sources, since
 * an import takes the first source whose id matches.
 */
const CHROMIUM_FAMILY: { id: string; name: string; where: Where }[] = [
  {
    id: "chrome",
    name: "Google Chrome",
    where: {
      mac: "Library/Application Support/Google/Chrome/Default",
      windows: ["local", "Google/Chrome/User Data/Default"],
      linux: ["config:google-chrome/Default"],
    },
  },
  {
    id: "edge",
    name: "Microsoft Edge",
    where: {
      mac: "Library/Application Support/Microsoft Edge/Default",
      windows: ["local", "Microsoft/Edge/User Data/Default"],
      linux: ["config:microsoft-edge/Default"],
    },
  },
  {
    id: "brave",
    name: "Brave",
    where: {
      mac: "Library/Application Support/BraveSoftware/Brave-Browser/Default",
      windows: ["local", "BraveSoftware/Brave-Browser/User Data/Default"],
      linux: ["config:BraveSoftware/Brave-Browser/Default"],
    },
  },
  {
    id: "vivaldi",
    name: "Vivaldi",
    where: {
      mac: "Library/Application Support/Vivaldi/Default",
      windows: ["local", "Vivaldi/User Data/Default"],
      linux: ["config:vivaldi/Default"],
    },
  },
  {
    id: "chromium",
    name: "Chromium",
    where: {
      mac: "Library/Application Support/Chromium/Default",
      linux: ["config:chromium/Default", "home:snap/chromium/common/chromium/Default"],
    },
  },
];

/**
 * An unset or empty variable falls back to the usual folder under the home: `local` then gives
 * `AppData/Local`, `roaming` gives `AppData/Roaming`.
 */
function windowsBase(place: SourcePlace, base: "local" | "roaming"): string {
  const name = base === "local" ? "LOCALAPPDATA" : "APPDATA";
  return place.env[name] || join(place.home, "AppData", base === "local" ? "Local" : "Roaming");
}

const configHome = (place: SourcePlace) => place.env.XDG_CONFIG_HOME || join(place.home, ".config");

function linuxFolder(place: SourcePlace, entry: string): string {
  // The capture group keeps everything after the first colon as the second element, later colons
  // included. `config:google-chrome/Default` gives `config` and `google-chrome/Default`, which
  // becomes `.config/google-chrome/Default` under the home when XDG_CONFIG_HOME is unset or empty.
  const [root, path] = entry.split(/:(.*)/s);
  return join(root === "config" ? configHome(place) : place.home, path);
}

/** Candidate folders of one browser on this system, in the order they are tried. */
function foldersOf(place: SourcePlace, where: Where): string[] {
  if (place.platform === "darwin") return where.mac ? [join(place.home, where.mac)] : [];
  if (place.platform === "linux") return (where.linux ?? []).map((entry) => linuxFolder(place, entry));
  // Every system other than macOS and Linux is treated as Windows.
  return where.windows ? [join(windowsBase(place, where.windows[0]), where.windows[1])] : [];
}

const holds = (dir: string, name: string) => existsSync(join(dir, name));

/**
 * Gives at most one source per browser: the first candidate folder that holds a history or a
 * bookmarks file. For Chromium on Linux, a match in the config folder therefore hides the snap
 * one.
 */
export function chromiumSources(place: SourcePlace): ImportSource[] {
  const out: ImportSource[] = [];
  for (const browser of CHROMIUM_FAMILY) {
    const dir = foldersOf(place, browser.where).find(
      (folder) => holds(folder, "History") || holds(folder, "Bookmarks"),
    );
    if (dir) out.push({ id: browser.id, name: browser.name, kind: "chromium", dir });
  }
  return out;
}

/**
 * Either file is enough, so Arc is listed even when only its sidebar or only its history is there;
 * an empty application folder is not.
 */
export function arcSources(place: SourcePlace): ImportSource[] {
  if (place.platform !== "darwin") return [];
  const dir = join(place.home, "Library/Application Support/Arc");
  if (!holds(dir, "StorableSidebar.json") && !holds(dir, "User Data/Default/History")) return [];
  return [{ id: "arc", name: "Arc", kind: "arc", dir }];
}

function firefoxRoots(place: SourcePlace): string[] {
  if (place.platform === "darwin") return [join(place.home, "Library/Application Support/Firefox/Profiles")];
  if (place.platform === "linux")
    return [join(place.home, ".mozilla/firefox"), join(place.home, "snap/firefox/common/.mozilla/firefox")];
  return [join(windowsBase(place, "roaming"), "Mozilla/Firefox/Profiles")];
}

/** The `.default-release` profile first, else the first the listing gives; a listing that fails fails the call. */
export function firefoxSources(place: SourcePlace): ImportSource[] {
  // A root that is missing or has no profile with a `places.sqlite` gives way to the next, so the
  // snap folder counts only when the usual one yields nothing.
  for (const root of firefoxRoots(place)) {
    if (!existsSync(root)) continue;
    const candidates = readdirSync(root).filter((name) => {
      const dir = join(root, name);
      return isFolder(dir) && holds(dir, "places.sqlite");
    });
    if (!candidates.length) continue;
    // With `ab.default` and `cd.default-release` in the listing, the second is chosen although it
    // comes later.
    const chosen = candidates.find((name) => name.endsWith(".default-release")) ?? candidates[0];
    return [{ id: "firefox", name: "Firefox", kind: "firefox", dir: join(root, chosen) }];
  }
  return [];
}

/**
 * `statSync` follows links, so a link to a folder counts as one. It throws on a dangling link or a
 * missing path; answering false keeps one such entry from failing the whole profile search.
 */
function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Only the folder is checked, not the files in it, so being listed does not mean that its data can
 * be read.
 */
export function safariSources(place: SourcePlace): ImportSource[] {
  if (place.platform !== "darwin") return [];
  const dir = join(place.home, "Library/Safari");
  return isFolder(dir) ? [{ id: "safari", name: "Safari", kind: "safari", dir }] : [];
}

/**
 * An import without a `place` passes undefined here, and the default then stands for this
 * computer.
 */
export function importSources(place: SourcePlace = placeOfThisComputer()): ImportSource[] {
  return [...chromiumSources(place), ...arcSources(place), ...firefoxSources(place), ...safariSources(place)];
}
