// The modal dialogs the compositor draws: a page's JavaScript dialogs, HTTP sign-in, the window's
// message boxes and the print dialog.
import { answer, button, dialogKeys, el, fill, placeBox } from "./overlays";
import { T } from "./state";
import type { Ask, OverlayParts } from "./types";

interface Printer {
  name: string;
  isDefault?: boolean;
}

// JavaScript dialogs: alert, confirm, prompt, beforeunload

export function jsDialog(o: Ask): OverlayParts {
  const box = el("div", "box");
  const leave = o.type === "beforeunload";
  box.appendChild(el("div", "title", leave ? T.leaveTitle : fill(T.says, { site: o.site })));
  box.appendChild(el("div", "message", leave ? T.leaveMessage : o.message));
  let input: HTMLInputElement | null = null;
  if (o.type === "prompt") {
    input = el("input", "field");
    input.type = "text";
    input.value = o.value ?? "";
    box.appendChild(input);
  }
  const row = el("div", "buttons");
  const ok = button(leave ? T.leave : T.ok, "primary", () => answer(rec, { accept: true, text: input?.value ?? "" }));
  const cancel = button(T.cancel, "", () => answer(rec, { accept: false, text: "" }));
  if (o.type !== "alert") row.appendChild(cancel);
  row.appendChild(ok);
  box.appendChild(row);
  dialogKeys(
    box,
    () => answer(rec, { accept: true, text: input?.value ?? "" }),
    () => answer(rec, { accept: o.type === "alert", text: "" }),
  );
  const rec: OverlayParts = {
    el: box,
    modal: true,
    parts: () => ({ ok: [ok], cancel: o.type !== "alert" ? [cancel] : [], input: input ? [input] : [] }),
    focus: () => {
      if (input) {
        input.focus({ preventScroll: true });
        input.select();
      } else ok.focus({ preventScroll: true });
    },
  };
  placeBox(rec, box, true);
  return rec;
}

// HTTP sign-in

export function signIn(o: Ask): OverlayParts {
  const box = el("div", "box");
  box.appendChild(el("div", "title", T.authTitle));
  box.appendChild(el("div", "message", fill(T.authNeeds, { origin: o.origin })));
  if (!o.secure) box.appendChild(el("div", "note", T.authInsecure));
  const user = el("input", "field");
  user.type = "text";
  user.autocomplete = "off";
  user.placeholder = T.user;
  user.setAttribute("aria-label", T.user);
  const pass = el("input", "field");
  pass.type = "password";
  pass.autocomplete = "off";
  pass.placeholder = T.password;
  pass.setAttribute("aria-label", T.password);
  box.append(el("label", "label", T.user), user, el("label", "label", T.password), pass);
  const submit = () => answer(rec, { user: user.value, pass: pass.value });
  const row = el("div", "buttons");
  const cancel = button(T.cancel, "", () => answer(rec, null));
  const ok = button(T.signIn, "primary", submit);
  row.append(cancel, ok);
  box.appendChild(row);
  dialogKeys(box, submit, () => answer(rec, null));
  const rec: OverlayParts = {
    el: box,
    modal: true,
    parts: () => ({ user: [user], pass: [pass], ok: [ok], cancel: [cancel] }),
    focus: () => user.focus({ preventScroll: true }),
  };
  placeBox(rec, box, true);
  return rec;
}

// The window's message boxes

export function messageBox(o: Ask): OverlayParts {
  const box = el("div", `box ${o.type || "none"}`);
  if (o.title) box.appendChild(el("div", "title", o.title));
  box.appendChild(el("div", o.title ? "message" : "title", o.message));
  if (o.detail) box.appendChild(el("div", "detail", o.detail));
  const row = el("div", "buttons");
  const labels: string[] = o.buttons?.length ? o.buttons : [T.ok];
  const buttons = labels.map((label, i) => button(label, i === o.defaultId ? "primary" : "", () => answer(rec, i)));
  row.append(...buttons);
  box.appendChild(row);
  dialogKeys(
    box,
    () => answer(rec, o.defaultId ?? 0),
    () => answer(rec, o.cancelId ?? null),
  );
  const rec: OverlayParts = {
    el: box,
    modal: true,
    parts: () => ({ buttons }),
    focus: () => (buttons[o.defaultId ?? 0] ?? buttons[0]).focus({ preventScroll: true }),
  };
  placeBox(rec, box, false);
  return rec;
}

// Printing

export function printDialog(o: Ask): OverlayParts {
  const box = el("div", "box wide");
  box.appendChild(el("div", "title", T.print));
  const form = el("div", "form");
  const choice = (name: string, options: string[][], value: string) => {
    const group = el("div", "choices");
    const inputs = options.map(([v, label]) => {
      const l = el("label", "choice");
      const r = el("input");
      r.type = "radio";
      r.name = `${name}-${o.oid}`;
      r.value = v;
      r.checked = v === value;
      l.append(r, el("span", "", label));
      group.appendChild(l);
      return r;
    });
    return { group, inputs, value: () => inputs.find((i) => i.checked)?.value ?? value };
  };
  const dest = choice(
    "dest",
    [["pdf", T.savePdf], ...o.printers.map((p: Printer) => [`printer:${p.name}`, p.name])],
    o.printers.find((p: Printer) => p.isDefault) && !o.preferPdf
      ? `printer:${o.printers.find((p: Printer) => p.isDefault).name}`
      : "pdf",
  );
  const orient = choice(
    "orient",
    [
      ["portrait", T.portrait],
      ["landscape", T.landscape],
    ],
    o.landscape ? "landscape" : "portrait",
  );
  const ranges = el("input", "field");
  ranges.type = "text";
  ranges.placeholder = T.pagesHint;
  ranges.setAttribute("aria-label", T.pages);
  const copies = el("input", "field num");
  copies.type = "text";
  copies.inputMode = "numeric";
  copies.value = "1";
  copies.setAttribute("aria-label", T.copies);
  const rowOf = (label: string, node: Node) => {
    const r = el("div", "form-row");
    r.append(el("div", "label", label), node);
    return r;
  };
  form.append(rowOf(T.destination, dest.group), rowOf(T.layout, orient.group), rowOf(T.pages, ranges));
  const copiesRow = rowOf(T.copies, copies);
  form.appendChild(copiesRow);
  const update = () => {
    const pdf = dest.value() === "pdf";
    copiesRow.hidden = pdf;
    ok.textContent = pdf ? T.save : T.print;
  };
  for (const i of dest.inputs) i.addEventListener("change", update);
  box.appendChild(form);
  const row = el("div", "buttons");
  const submit = () => {
    const d = dest.value();
    answer(rec, {
      printer: d === "pdf" ? null : d.slice("printer:".length),
      landscape: orient.value() === "landscape",
      pageRanges: ranges.value.trim(),
      copies: Math.max(1, Math.min(99, Number.parseInt(copies.value, 10) || 1)),
    });
  };
  const cancel = button(T.cancel, "", () => answer(rec, null));
  const ok = button(T.save, "primary", submit);
  row.append(cancel, ok);
  box.appendChild(row);
  update();
  dialogKeys(box, submit, () => answer(rec, null));
  const rec: OverlayParts = {
    el: box,
    modal: true,
    parts: () => ({ destinations: dest.inputs, ok: [ok], cancel: [cancel], pages: [ranges] }),
    focus: () => ok.focus({ preventScroll: true }),
  };
  placeBox(rec, box, true);
  return rec;
}
