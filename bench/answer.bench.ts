// A 20,000-character answer with two interactive blocks streamed in 1,000 deltas: splitting it and
// drawing it with the chat's own components per delta, beside drawing the same text with the Markdown
// renderer alone; and the staging requests the frames made, one per block and theme.
import type { Report } from "./run";
import { sized } from "./smoke";

const DELTAS = sized(1_000, 10);
const LENGTH = 20_000;
const F = "```";

function block(title: string, size: number): string {
  const rows: string[] = [`<h2>${title}</h2>`, '<div class="card">'];
  for (let i = 0; rows.join("\n").length < size; i++)
    rows.push(
      `<label for="r${i}">Parametro ${i}</label><input id="r${i}" type="range" min="0" max="100" value="${i}">`,
    );
  rows.push('</div><script>document.querySelectorAll("input").forEach((x) => x.oninput = () => qxHeight());</script>');
  return rows.join("\n");
}

function answer(): string {
  const paragraph = (i: number) =>
    `Il punto ${i} riguarda la **rata** e il _tasso_, con un link a [la guida](https://www.esempio.it/guida/${i}) e www.banca${i}.it.\n\n`;
  const table = "| Durata | Rata |\n|---|---|\n| 10 anni | 1.012 € |\n| 20 anni | 598 € |\n\n";
  let text = "Ecco il confronto che mi hai chiesto.\n\n";
  text += `${F}qx-ui\n${block("Calcolo della rata", 2_500)}\n${F}\n\n`;
  for (let i = 0; text.length < LENGTH / 2; i++) text += i % 5 === 4 ? table : paragraph(i);
  text += `${F}qx-ui\n${block("Confronto delle durate", 2_500)}\n${F}\n\n`;
  for (let i = 0; text.length < LENGTH; i++) text += i % 7 === 6 ? "- una voce\n- [x] fatta\n\n" : paragraph(i);
  return text.slice(0, LENGTH);
}

interface Dom {
  window: Window & typeof globalThis;
}

/** The page's globals, from a jsdom window, for React to draw into. */
async function pageGlobals(): Promise<Dom> {
  // jsdom carries no types of its own, and only this benchmark reaches it directly.
  const jsdom = "jsdom";
  const { JSDOM } = (await import(jsdom)) as { JSDOM: new (html: string, options: object) => Dom };
  const dom = new JSDOM("<!doctype html><html><body><div id=a></div><div id=b></div></body></html>", {
    pretendToBeVisual: true,
    url: "https://app.orvanto.internal/",
  });
  const g = globalThis as Record<string, unknown>;
  for (const key of Object.getOwnPropertyNames(dom.window)) {
    if (key in g) continue;
    try {
      g[key] = (dom.window as unknown as Record<string, unknown>)[key];
    } catch {}
  }
  g.window = dom.window;
  g.document = dom.window.document;
  return dom;
}

export async function run(report: Report): Promise<void> {
  const dom = await pageGlobals();
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  let stages = 0;
  const hex = (html: string) => {
    let h = 0;
    for (let i = 0; i < html.length; i++) h = (h * 31 + html.charCodeAt(i)) >>> 0;
    return h.toString(16).padStart(8, "0").repeat(4);
  };
  (dom.window as unknown as { orvanto: unknown }).orvanto = {
    ui: {
      stage: async (html: string) => {
        stages += 1;
        return hex(html);
      },
    },
  };

  // Imported once the page's globals exist: the components and the store read them as they load.
  const { createElement } = await import("react");
  const { flushSync } = await import("react-dom");
  const { createRoot } = await import("react-dom/client");
  const { default: Markdown } = await import("react-markdown");
  const { default: remarkGfm } = await import("remark-gfm");
  const { AnswerContent } = await import("../renderer/src/answer/AnswerContent");
  const { useAppStore } = await import("../renderer/src/state/store");
  useAppStore.setState({ locale: "it", resolved: "light" });

  const text = answer();
  const ours = createRoot(dom.window.document.getElementById("a") as HTMLElement);
  const peer = createRoot(dom.window.document.getElementById("b") as HTMLElement);
  const plugins = [remarkGfm];
  const oursMs: number[] = [];
  const peerMs: number[] = [];
  for (let i = 1; i <= DELTAS; i++) {
    const shown = text.slice(0, Math.ceil((i * text.length) / DELTAS));
    let at = performance.now();
    flushSync(() => ours.render(createElement(AnswerContent, { text: shown, streaming: i < DELTAS })));
    oursMs.push(performance.now() - at);
    at = performance.now();
    flushSync(() => peer.render(createElement(Markdown, { remarkPlugins: plugins }, shown)));
    peerMs.push(performance.now() - at);
  }
  await new Promise((r) => setTimeout(r, 0));
  // The person switches the theme once the answer is whole: each block is staged again.
  flushSync(() => useAppStore.setState({ resolved: "dark" }));
  await new Promise((r) => setTimeout(r, 0));
  const frames = dom.window.document.querySelectorAll("#a iframe").length;

  report(
    `answer.stream ${LENGTH} chars, 2 blocks, ${DELTAS} deltas: split and draw per delta median`,
    median(oursMs),
    "ms",
    {
      name: "react-markdown alone",
      value: median(peerMs),
    },
  );
  report("answer.stream ui/stage calls (light, then dark)", stages, "calls", {
    name: "blocks × themes",
    value: frames * 2,
  });
  ours.unmount();
  peer.unmount();
  dom.window.close();
}
