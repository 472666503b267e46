import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, expect, it } from "vitest";
import { startTestDriver } from "./driver";
import { Shell } from "./shell";

const dir = mkdtempSync(join(tmpdir(), "orvanto-driver-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it("stays off without the variable, and answers the test's commands when it is set", async () => {
  const shell = new Shell({ dataDir: join(dir, "data"), headless: true });
  shell.app.exitProcess = false;
  expect(startTestDriver(shell, {})).toBeNull();
  const path = join(dir, "driver.sock");
  const conn = new Promise<Socket>((ok) => {
    const server = createServer((s) => {
      server.close();
      ok(s);
    });
    server.listen(path);
  });
  const win = shell.createWindow({ show: false, width: 800, height: 600 });
  await win.loadFile(resolve(__dirname, "../../test/pages/app/index.html"));
  const view = shell.createView({ partition: "persist:driver" });
  win.contentView.addChildView(view);
  view.setBounds({ x: 10, y: 40, width: 300, height: 200 });
  startTestDriver(shell, { ORVANTO_TEST_DRIVER: path });
  const socket = await conn;
  socket.setEncoding("utf8");
  const replies: any[] = [];
  socket.on("data", (d: string) => {
    for (const line of d.split("\n").filter(Boolean)) replies.push(JSON.parse(line));
  });
  socket.write(`${JSON.stringify({ id: 1, cmd: "eval", code: "document.title" })}\n`);
  socket.write(`${JSON.stringify({ id: 2, cmd: "capture" })}\n`);
  socket.write("not json\n");
  socket.write(`${JSON.stringify({ id: 3, cmd: "views" })}\n`);
  await new Promise<void>((ok) => {
    const tick = () => (replies.length >= 4 ? ok() : setTimeout(tick, 20));
    tick();
  });
  const byId = new Map(replies.map((r) => [r.id, r]));
  expect(byId.get(1)).toEqual({ id: 1, ok: true, value: "Orvanto" });
  expect(Buffer.from(byId.get(2).value, "base64").subarray(1, 4).toString()).toBe("PNG");
  expect(byId.get(null)).toEqual({ id: null, ok: false, error: "bad_request" });
  expect(byId.get(3).value).toEqual([
    {
      url: expect.any(String),
      title: expect.any(String),
      bounds: { x: 10, y: 40, width: 300, height: 200 },
      visible: true,
    },
  ]);
  socket.destroy();
  await shell.close();
});
