// The file dialog: choosing files for a page's file field and the window's open and save dialogs.
// Folders are listed by the shell.
import { answer, button, dialogKeys, el, fill, placeBox, report } from "./overlays";
import { post, T } from "./state";
import type { Ask, OverlayParts } from "./types";

interface Entry {
  name: string;
  dir: boolean;
}

interface Listing {
  error?: unknown;
  path: string;
  parent: string;
  entries: Entry[];
}

export function fileDialog(o: Ask): OverlayParts {
  const box = el("div", "box files");
  const sep = o.sep || "/";
  box.appendChild(
    el(
      "div",
      "title",
      o.title || (o.mode === "save" ? T.saveTitle : o.mode === "folder" ? T.folderTitle : T.openTitle),
    ),
  );
  const bar = el("div", "path-row");
  const up = button("↑", "nav", () => go(parent));
  up.setAttribute("aria-label", T.up);
  const pathField = el("input", "field path");
  pathField.type = "text";
  pathField.setAttribute("aria-label", T.folder);
  pathField.addEventListener("keydown", (e) => {
    if (e.key !== "Enter") return;
    e.preventDefault();
    e.stopPropagation();
    go(pathField.value.trim());
  });
  bar.append(up, pathField);
  const list = el("div", "file-list");
  list.tabIndex = 0;
  const status = el("div", "note");
  box.append(bar, list, status);
  let nameField: HTMLInputElement | null = null;
  if (o.mode === "save") {
    nameField = el("input", "field");
    nameField.type = "text";
    nameField.value = o.name || "";
    nameField.setAttribute("aria-label", T.name);
    const r = el("div", "form-row");
    r.append(el("div", "label", T.name), nameField);
    box.appendChild(r);
  }
  const filters: { name: string; extensions?: string[] }[] = o.filters?.length ? o.filters : [];
  let filter = 0;
  const opts = el("div", "file-options");
  if (filters.length > 1) {
    const group = el("div", "choices");
    filters.forEach((f, i) => {
      const l = el("label", "choice");
      const r = el("input");
      r.type = "radio";
      r.name = `filter-${o.oid}`;
      r.checked = i === 0;
      r.addEventListener("change", () => {
        filter = i;
        go(current);
      });
      l.append(r, el("span", "", f.name));
      group.appendChild(l);
    });
    opts.appendChild(group);
  }
  const hiddenBox = el("label", "choice");
  const hiddenInput = el("input");
  hiddenInput.type = "checkbox";
  hiddenInput.checked = !!o.showHidden;
  hiddenInput.addEventListener("change", () => go(current));
  hiddenBox.append(hiddenInput, el("span", "", T.showHidden));
  opts.appendChild(hiddenBox);
  box.appendChild(opts);
  const confirmRow = el("div", "confirm");
  confirmRow.hidden = true;
  box.appendChild(confirmRow);
  const row = el("div", "buttons");
  const cancel = button(T.cancel, "", () => answer(rec, null));
  const ok = button(o.mode === "save" ? T.save : o.mode === "folder" ? T.choose : T.open, "primary", () => submit());
  row.append(cancel, ok);
  box.appendChild(row);

  let current: string = o.folder || "";
  let parent = "";
  let entries: Entry[] = [];
  let rows: { row: HTMLDivElement; entry: Entry }[] = [];
  const picked = new Set<string>();
  const join = (dir: string, name: string) => (dir.endsWith(sep) ? dir + name : dir + sep + name);

  const go = (path: string) => {
    if (!path) return;
    status.textContent = "";
    post({ t: "list", o: o.oid, path, hidden: hiddenInput.checked, filter: filters[filter]?.extensions ?? null });
  };

  const choose = (entry: Entry, e?: MouseEvent) => {
    if (o.multiple && (e?.ctrlKey || e?.metaKey)) {
      if (picked.has(entry.name)) picked.delete(entry.name);
      else picked.add(entry.name);
    } else {
      picked.clear();
      picked.add(entry.name);
    }
    for (const r of rows) r.row.classList.toggle("current", picked.has(r.entry.name));
    if (nameField && !entry.dir) nameField.value = entry.name;
    confirmRow.hidden = true;
  };

  const submit = (force?: boolean): void => {
    if (o.mode === "save") {
      const name = nameField!.value.trim();
      if (!name) {
        nameField!.focus();
        return;
      }
      const chosen = entries.find((x) => x.name === name);
      if (chosen?.dir) {
        go(join(current, name));
        return;
      }
      if (chosen && !force) {
        confirmRow.textContent = "";
        confirmRow.append(
          el("span", "", fill(T.replace, { name })),
          button(T.replaceButton, "primary", () => submit(true)),
        );
        confirmRow.hidden = false;
        return;
      }
      answer(rec, { path: join(current, name) });
      return;
    }
    const chosen = entries.filter((x) => picked.has(x.name));
    if (o.mode === "folder") {
      const dirs = chosen.filter((x) => x.dir).map((x) => join(current, x.name));
      answer(rec, { paths: dirs.length ? dirs : [current] });
      return;
    }
    if (chosen.length === 1 && chosen[0].dir) {
      go(join(current, chosen[0].name));
      return;
    }
    const files = chosen.filter((x) => !x.dir).map((x) => join(current, x.name));
    if (files.length) answer(rec, { paths: files });
  };

  const rec: OverlayParts = {
    el: box,
    modal: true,
    parts: () => ({
      rows: rows.map((r) => r.row),
      ok: [ok],
      cancel: [cancel],
      name: nameField ? [nameField] : [],
      path: [pathField],
    }),
    focus: () => (nameField ?? list).focus({ preventScroll: true }),
    listing: (v: Listing) => {
      if (v.error) {
        status.textContent = T.unreadable;
        return;
      }
      current = v.path;
      parent = v.parent;
      pathField.value = v.path;
      up.disabled = !v.parent;
      entries = v.entries;
      picked.clear();
      list.textContent = "";
      rows = entries.map((entry) => {
        const r = el("div", entry.dir ? "file dir" : "file");
        r.append(el("span", "icon", entry.dir ? "📁" : "📄"), el("span", "fname", entry.name));
        r.addEventListener("click", (e) => choose(entry, e));
        r.addEventListener("dblclick", () => {
          if (entry.dir) go(join(current, entry.name));
          else {
            choose(entry);
            submit();
          }
        });
        list.appendChild(r);
        return { row: r, entry };
      });
      if (!entries.length) list.appendChild(el("div", "note", T.empty));
      confirmRow.hidden = true;
      requestAnimationFrame(() => report(rec));
    },
  };
  dialogKeys(
    box,
    () => submit(),
    () => answer(rec, null),
  );
  placeBox(rec, box, !!o.view);
  go(current);
  return rec;
}
