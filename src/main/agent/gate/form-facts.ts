// The gate's view of a whole form: each field looked up in the page before anything is typed.
import { type SensitiveReason, sensitiveAction } from "@shared/approvals";
import type { ElementFacts } from "@shared/page-scripts";
import type { FormField } from "@shared/tools";

export const NO_FIELDS_REFUSED = "Nessun campo: per ogni campo indica target e text.";
export const NO_PAGE_REFUSED = "Nessuna pagina web aperta";
export const PASSWORD_REFUSED = "Non scrivo nei campi password";
export const FILE_REFUSED = "Non carico file da un modulo: chiedilo alla persona.";

/** An element's page number, "12" or "[12]". */
export const BARE_NUMBER = /^\s*\[?\s*\d+\s*\]?\s*$/;

export type FormFacts = { fields: FormField[]; reason: SensitiveReason | null } | { refused: string };

export interface FormHost {
  /** Whether the work tab shows a web page. */
  hasWebPage(): boolean;
  describeInTab(query: string): Promise<ElementFacts | null>;
}

/**
 * The fields named as a person would read them and the form's reason. A field is named by the
 * element's name, never by its text: that is a filled field's value or an editable region's content.
 */
export async function formFacts(host: FormHost, fields: readonly FormField[]): Promise<FormFacts> {
  if (fields.length === 0) return { refused: NO_FIELDS_REFUSED };
  if (!host.hasWebPage()) return { refused: NO_PAGE_REFUSED };
  let reason: SensitiveReason | null = null;
  const named: FormField[] = [];
  for (const field of fields) {
    let facts: ElementFacts | null = null;
    try {
      facts = await host.describeInTab(field.target);
    } catch {
      facts = null;
    }
    const found = facts?.found === true ? facts : null;
    if (found && found.tag === "input" && found.type === "password") return { refused: PASSWORD_REFUSED };
    if (found?.fileInput) return { refused: FILE_REFUSED };
    const own: SensitiveReason | null = found ? sensitiveAction({ tool: "type_text", facts: found }) : "submit";
    reason ??= own;
    const name = found?.name.trim() ?? "";
    named.push(BARE_NUMBER.test(field.target) && name ? { target: name, text: field.text } : field);
  }
  return { fields: named, reason };
}
