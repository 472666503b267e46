import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { Shell } from "./shell";

const PAGE = `data:text/html,${encodeURIComponent(`<div id="a" draggable="true" style="position:absolute;left:10px;top:10px;width:100px;height:30px">A</div>
<div id="b" style="position:absolute;left:200px;top:10px;width:100px;height:30px">B</div>
<script>
  window.seen = [];
  for (const type of ["dragstart", "drop", "dragend"])
    document.addEventListener(type, (e) => seen.push(type + ":" + e.target.id), true);
  document.addEventListener("dragover", (e) => e.preventDefault());
</script>`)}`;

it("drags with the button held during the moves, and only hovers without it", async () => {
  const dir = mkdtempSync(join(tmpdir(), "orvanto-drag-"));
  const shell = new Shell({ dataDir: dir, headless: true });
  shell.app.exitProcess = false;
  try {
    const win = shell.createWindow({ width: 600, height: 300 });
    await win.loadURL(PAGE);
    const wc = win.webContents;
    const sweep = async (button?: "left") => {
      await wc.sendInputEvent({ type: "mouseMove", x: 50, y: 25 });
      await wc.sendInputEvent({ type: "mouseDown", x: 50, y: 25, button: "left" });
      for (let x = 60; x <= 250; x += 19) await wc.sendInputEvent({ type: "mouseMove", x, y: 25, button });
      await wc.sendInputEvent({ type: "mouseUp", x: 250, y: 25, button: "left" });
    };
    await sweep();
    expect(await wc.executeJavaScript("seen")).toEqual([]);
    await sweep("left");
    await expect.poll(() => wc.executeJavaScript("seen")).toEqual(["dragstart:a", "drop:b", "dragend:a"]);
  } finally {
    await shell.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
