// Installs what the project needs and is missing: npm packages, and Debian's chromium with its
// languages, xvfb, the desktop tools of the screen tests and gnome-keyring for the real key-store
// test (only when running as root; otherwise says how).
import { execSync, spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const quiet = process.env.ORVANTO_SETUP_QUIET === "1";
const say = (line) => {
  if (!quiet) process.stderr.write(`[setup] ${line}\n`);
};

function npmPackages() {
  const modules = join(root, "node_modules");
  const lock = join(root, "package-lock.json");
  const marker = join(modules, ".package-lock.json");
  const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000);
  if (!existsSync(modules) || stale) {
    say("installing npm packages (npm ci)");
    execSync("npm ci --no-audit --no-fund", { cwd: root, stdio: "inherit" });
  }
}

function onPath(name) {
  return spawnSync("sh", ["-c", `command -v ${name}`], { stdio: "ignore" }).status === 0;
}

function debianPackages() {
  const missing = [];
  const hasChromium = process.env.ORVANTO_CHROMIUM || ["chromium", "chromium-browser", "google-chrome"].some(onPath);
  if (!hasChromium) missing.push("chromium");
  // Debian's chromium carries only its English interface; the Italian one (and with it Italian time,
  // date and number fields) comes in chromium-l10n.
  const locales = "/usr/lib/chromium/locales";
  if (!process.env.ORVANTO_CHROMIUM && (!hasChromium || existsSync(locales)) && !existsSync(join(locales, "it.pak")))
    missing.push("chromium-l10n");
  if (!onPath("Xvfb")) missing.push("xvfb");
  // The desktop tests: a window manager, and the X tools that picture the screen and drive windows.
  if (!onPath("openbox")) missing.push("openbox");
  if (!onPath("xdotool")) missing.push("xdotool");
  if (!onPath("xwd")) missing.push("x11-apps");
  if (!onPath("xwininfo") || !onPath("xprop")) missing.push("x11-utils");
  // The real key-store test: a Secret Service in a private session bus.
  if (!onPath("gnome-keyring-daemon")) missing.push("gnome-keyring");
  if (!onPath("dbus-run-session")) missing.push("dbus");
  if (missing.length === 0) return;
  const root = process.getuid?.() === 0;
  if (root && onPath("apt-get")) {
    say(`installing ${missing.join(", ")} with apt-get`);
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    const update = spawnSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
    if (update.status !== 0) say("apt-get update failed; trying the install anyway");
    const install = spawnSync("apt-get", ["install", "-y", "-qq", "--no-install-recommends", ...missing], {
      stdio: "inherit",
      env,
    });
    if (install.status !== 0) say(`could not install ${missing.join(", ")}`);
    return;
  }
  say(`missing: ${missing.join(", ")}. Install with: sudo apt-get install ${missing.join(" ")}`);
  say("or point ORVANTO_CHROMIUM at a Chromium binary.");
}

npmPackages();
debianPackages();
