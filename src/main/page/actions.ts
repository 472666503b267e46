// The colleague's hands on a page: clicking with real mouse events, typing by text insertion and
// pressing keys, each followed by the page's settling and what it marks as wrong.
import { elementLookup } from "@shared/page-scripts";
import type { WebContents } from "../../shell";
import type { ToolResult } from "../agent/types";
import { showCursor } from "./cursor";
import { frameOffset } from "./frames";
import { keyNamed, unknownKeyLine } from "./keys";
import { located, locateScript } from "./locate";
import { run } from "./run";
import { problems, settle } from "./settle";
import { type PageTarget, targetFor } from "./target";
import { clickedLine, failureDetail, NOT_FOUND, PAGE_DIALOG, textShows, typedLine } from "./texts";
import { focusedTextScript, frameInsertScript, typingPreparation } from "./typing";

const CLICK_PREPARATION = `if (el.disabled === true || attr(el, "aria-disabled") === "true" || (function () { try { return el.matches(":disabled"); } catch (e) { return false; } })()) {
  var said = collapse(visibleText(el)) || collapse(valueOf(el)) || collapse(attr(el, "aria-label")) || tagOf(el);
  return { ok: false, detail: "«" + cut(said, 60) + "» è disattivato: di solito manca un campo obbligatorio o una scelta. Controlla gli elementi con «obbligatorio» o «errore»." };
}
return null;`;

function directClickScript(query: string): string {
  return `(function () {
${elementLookup(query)}
if (!found) return { ok: false, detail: ${JSON.stringify(NOT_FOUND)} };
found.click();
return { ok: true };
})()`;
}

function isDialog(error: unknown): boolean {
  return error instanceof Error && error.message === "page_dialog";
}

/** A frame's element is in its frame's view after locating: the frame itself comes into the tab's. */
async function pointOf(target: PageTarget, spot: { x: number; y: number }): Promise<{ x: number; y: number }> {
  const offset = target.frame ? ((await frameOffset(target.frame, true)) ?? target.offset) : target.offset;
  return { x: spot.x + offset.x, y: spot.y + offset.y };
}

/** The settle line and the problems of the place where the action ran. */
async function after(contents: WebContents, target: PageTarget | null): Promise<string> {
  const line = await settle(contents);
  if (line === PAGE_DIALOG) return line;
  return `${line}${await problems(target?.frame ?? contents)}`;
}

function alive(contents: WebContents | null | undefined): contents is WebContents {
  try {
    return !!contents && !contents.isDestroyed();
  } catch {
    return false;
  }
}

/** Sends input events in order; a dialog that one of them opens stops the rest. */
async function send(
  contents: WebContents,
  events: Parameters<WebContents["sendInputEvent"]>[0][],
): Promise<"sent" | "dialog"> {
  for (const event of events) {
    try {
      await contents.sendInputEvent(event);
    } catch (error) {
      if (isDialog(error)) return "dialog";
      throw error;
    }
  }
  return "sent";
}

export async function click(contents: WebContents | null | undefined, query: unknown): Promise<ToolResult> {
  try {
    if (!alive(contents)) return { ok: false, detail: NOT_FOUND };
    if (contents.hasPageDialog()) return { ok: false, detail: PAGE_DIALOG };
    const answer = await targetFor(contents, query);
    if ("error" in answer) return { ok: false, detail: answer.error };
    const { target } = answer;
    const spot = await located(target, locateScript(target.query, CLICK_PREPARATION));
    if (!spot.ok || spot.x === undefined || spot.y === undefined)
      return { ok: false, detail: spot.detail || NOT_FOUND };
    const { x, y } = await pointOf(target, { x: spot.x, y: spot.y });
    await showCursor(contents, x, y, "click");
    const label = spot.label ?? "";
    const cover = spot.covered ? (spot.cover ?? "") : null;
    if (cover !== null) {
      const direct = await run(target, directClickScript(target.query));
      if (direct.detail === PAGE_DIALOG) return { ok: true, detail: `${clickedLine(label, cover)} ${PAGE_DIALOG}` };
      if (!direct.ok) return { ok: false, detail: NOT_FOUND };
    } else {
      const zoom = contents.getZoomFactor();
      const at = { x: Math.round(x * zoom), y: Math.round(y * zoom) };
      const sent = await send(contents, [
        { type: "mouseMove", ...at, clickCount: 1 },
        { type: "mouseDown", ...at, button: "left", clickCount: 1 },
        { type: "mouseUp", ...at, button: "left", clickCount: 1 },
      ]);
      if (sent === "dialog") return { ok: true, detail: `${clickedLine(label, cover)} ${PAGE_DIALOG}` };
    }
    return { ok: true, detail: `${clickedLine(label, cover)} ${await after(contents, target)}` };
  } catch (error) {
    return { ok: false, detail: failureDetail(error) };
  }
}

export async function typeText(
  contents: WebContents | null | undefined,
  query: unknown,
  text: unknown,
): Promise<ToolResult> {
  const wanted = typeof text === "string" ? text : "";
  try {
    if (!alive(contents)) return { ok: false, detail: NOT_FOUND };
    if (contents.hasPageDialog()) return { ok: false, detail: PAGE_DIALOG };
    const answer = await targetFor(contents, query);
    if ("error" in answer) return { ok: false, detail: answer.error };
    const { target } = answer;
    const spot = await located(target, locateScript(target.query, typingPreparation(wanted)));
    if (!spot.ok) return { ok: false, detail: spot.detail || NOT_FOUND };
    if (spot.chosen !== undefined)
      return { ok: true, detail: `Impostato «${spot.chosen}». ${await after(contents, target)}` };
    if (spot.x === undefined || spot.y === undefined) return { ok: false, detail: NOT_FOUND };
    const point = await pointOf(target, { x: spot.x, y: spot.y });
    await showCursor(contents, point.x, point.y, "type");
    const label = spot.label ?? "";
    if (wanted === "") {
      // Nothing to write: the field keeps what it holds, and the answer says nothing shows.
    } else if (target.frame) {
      const put = await run(target, frameInsertScript(wanted));
      if (put.detail === PAGE_DIALOG) return { ok: true, detail: `${typedLine(label, false)}${PAGE_DIALOG}` };
      if (!put.ok) return put;
    } else {
      try {
        await contents.insertText(wanted);
      } catch (error) {
        if (!isDialog(error)) throw error;
        return { ok: true, detail: `${typedLine(label, false)}${PAGE_DIALOG}` };
      }
    }
    const line = await settle(contents);
    if (line === PAGE_DIALOG) return { ok: true, detail: `${typedLine(label, false)}${line}` };
    let shown = "";
    try {
      const value = await target.exec(focusedTextScript());
      shown = typeof value === "string" ? value : "";
    } catch {
      shown = "";
    }
    const said = `${typedLine(label, textShows(wanted, shown))}${line}`;
    return { ok: true, detail: `${said}${await problems(target.frame ?? contents)}` };
  } catch (error) {
    return { ok: false, detail: failureDetail(error) };
  }
}

export async function pressKey(contents: WebContents | null | undefined, key: unknown): Promise<ToolResult> {
  const spec = keyNamed(key);
  if (!spec) return { ok: false, detail: unknownKeyLine() };
  try {
    if (!alive(contents)) return { ok: false, detail: NOT_FOUND };
    if (contents.hasPageDialog()) return { ok: false, detail: PAGE_DIALOG };
    // The shell's key down carries a key's character itself (Enter's carriage return): a separate
    // character event would type it twice.
    const events: Parameters<WebContents["sendInputEvent"]>[0][] = [
      { type: "keyDown", keyCode: spec.key },
      { type: "keyUp", keyCode: spec.key },
    ];
    const sent = await send(contents, events);
    const pressed = `Premuto ${spec.key}. `;
    if (sent === "dialog") return { ok: true, detail: `${pressed}${PAGE_DIALOG}` };
    return { ok: true, detail: `${pressed}${await after(contents, null)}` };
  } catch (error) {
    return { ok: false, detail: failureDetail(error) };
  }
}
