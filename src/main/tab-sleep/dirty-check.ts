// The page script that tells whether a document holds input the person typed. It runs in the page's
// own world of every frame, and looks through every open shadow root as well.

/** How long a frame may take to answer; a later answer counts as typed input. */
export const DIRTY_CHECK_WAIT_MS = 2_000;

/**
 * True when a control's state differs from the state the document gave it. The initial value of an
 * input is read off a fresh input with the same attributes, since some types (range, colour) turn an
 * absent value into one of their own. A single selection list without a preselected option starts
 * on its first usable option (or on none, when it shows as a list box).
 */
export const DIRTY_CHECK = `(() => {
  const SKIP = new Set(["hidden", "search", "submit", "button"]);
  const initialValue = (el) => {
    const probe = document.createElement("input");
    for (const name of ["type", "min", "max", "step", "multiple", "value"]) {
      const v = el.getAttribute(name);
      if (v !== null) probe.setAttribute(name, v);
    }
    return probe.value;
  };
  const selectChanged = (s) => {
    const options = Array.from(s.options);
    if (s.multiple) return options.some((o) => o.selected !== o.defaultSelected);
    let initial = -1;
    options.forEach((o, i) => { if (o.defaultSelected) initial = i; });
    if (initial === -1 && s.size <= 1) initial = options.findIndex((o) => !o.disabled);
    return s.selectedIndex !== initial;
  };
  const changed = (el) => {
    const tag = el.localName;
    if (tag === "textarea") return el.value !== el.defaultValue;
    if (tag === "select") return selectChanged(el);
    if (tag === "input") {
      const type = (el.type || "text").toLowerCase();
      if (type === "checkbox" || type === "radio") return el.checked !== el.defaultChecked;
      if (SKIP.has(type)) return false;
      return el.value !== initialValue(el);
    }
    const editable = el.getAttribute("contenteditable");
    if (editable !== null && (editable === "" || editable.toLowerCase() === "true"))
      return (el.textContent || "").trim() !== "";
    return false;
  };
  const dirty = (root) => {
    for (const el of root.querySelectorAll("input, textarea, select, [contenteditable]")) if (changed(el)) return true;
    for (const el of root.querySelectorAll("*")) if (el.shadowRoot && dirty(el.shadowRoot)) return true;
    return false;
  };
  return dirty(document);
})()`;
