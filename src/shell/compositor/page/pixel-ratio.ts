// The window's pixel ratio, told to the shell at start and whenever it changes (the window moved to
// another screen, the system's scale changed): the views' frames are made at the screen's pixels.
import { post } from "./state";

export function wirePixelRatio(): void {
  const tell = () => {
    const r = window.devicePixelRatio || 1;
    post({ t: "ratio", r });
    // A media query holds for one ratio only: a new one is asked after each change.
    matchMedia(`(resolution: ${r}dppx)`).addEventListener("change", tell, { once: true });
  };
  tell();
}
