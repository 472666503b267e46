// The moment the first window has shown: work the window does not need waits for it.
let markShown: () => void = () => {};
const shown = new Promise<void>((done) => {
  markShown = done;
});

/** Resolves once the process's first window has shown. */
export function windowShown(): Promise<void> {
  return shown;
}

export function markWindowShown(): void {
  markShown();
}
