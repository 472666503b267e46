// What a page script sends through a binding: one JSON record, or nothing usable.
export function bindingRecord(payload: string): Record<string, any> | null {
  try {
    const m = JSON.parse(payload);
    return m && typeof m === "object" ? m : null;
  } catch {
    return null;
  }
}
