// Printers of the system's print service (CUPS, through lpstat and lp) where present.
import { spawn } from "node:child_process";
import { childEnv } from "../env";

export interface Printer {
  name: string;
  isDefault: boolean;
}

/** CUPS queue names: printable characters without blanks, slashes or hashes. */
const PRINTER_NAME = /^[^\s/#\\'"`$;&|<>]{1,127}$/;

function run(cmd: string, args: string[], input?: Buffer, timeoutMs = 10_000): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    let out = "";
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(cmd, args, { stdio: ["pipe", "pipe", "ignore"], env: childEnv() });
    } catch {
      return resolve({ code: -1, out: "" });
    }
    const timer = setTimeout(() => child.kill("SIGKILL"), timeoutMs);
    child.stdout?.setEncoding("utf8");
    child.stdout?.on("data", (d: string) => {
      if (out.length < 1_000_000) out += d;
    });
    child.once("error", () => {
      clearTimeout(timer);
      resolve({ code: -1, out: "" });
    });
    child.once("close", (code) => {
      clearTimeout(timer);
      resolve({ code: code ?? -1, out });
    });
    child.stdin?.on("error", () => {});
    child.stdin?.end(input);
  });
}

/** Output of `lpstat -e` and `lpstat -d` -> the printers, the system's default marked. */
export function parsePrinters(list: string, defaultLine: string): Printer[] {
  const def = /:\s*(\S+)\s*$/.exec(defaultLine.trim())?.[1] ?? "";
  const names = list
    .split("\n")
    .map((l) => l.trim())
    .filter((l) => PRINTER_NAME.test(l));
  return [...new Set(names)].map((name) => ({ name, isDefault: name === def }));
}

export async function listPrinters(): Promise<Printer[]> {
  const list = await run("lpstat", ["-e"]);
  if (list.code !== 0) return [];
  const def = await run("lpstat", ["-d"]);
  return parsePrinters(list.out, def.code === 0 ? def.out : "");
}

/** Sends a PDF to a printer queue; the document goes through lp's standard input. */
export async function sendToPrinter(pdf: Buffer, printer: string, copies: number, title: string): Promise<void> {
  if (!PRINTER_NAME.test(printer)) throw new Error("invalid_printer");
  const n = Math.max(1, Math.min(99, Math.round(copies) || 1));
  const args = [
    "-d",
    printer,
    "-n",
    String(n),
    "-t",
    title.replace(/[\r\n]/g, " ").slice(0, 200) || "Orvanto",
    "--",
    "-",
  ];
  const res = await run("lp", args, pdf, 60_000);
  if (res.code !== 0) throw new Error("print_failed");
}

/** Page ranges as a person types them ("1-3, 5"); anything else prints every page. */
export function pageRanges(text: string): string | undefined {
  const t = String(text ?? "").replace(/\s+/g, "");
  if (!t || t.length > 200) return undefined;
  return /^\d+(-\d*)?(,\d+(-\d*)?)*$/.test(t) && !/(^|[,-])0+(\D|$)/.test(t) ? t : undefined;
}
